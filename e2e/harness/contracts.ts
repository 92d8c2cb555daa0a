// Runs the platform contract suites against the browser implementations, inside Chromium.
// Every facility that has a browser implementation adds src/platform/<kind>/browser.contract.ts
// exporting `binding` (a ContractBinding).
import { runBinding, type CaseOutcome, type ContractBinding } from '../../src/platform/contract.ts';

const modules = import.meta.glob<{ binding: ContractBinding<unknown> }>(
  '../../src/platform/*/browser.contract.ts',
);

declare global {
  interface Window {
    contractFacilities(): string[];
    runContract(facility: string): Promise<CaseOutcome[]>;
    contractsReady: boolean;
  }
}

function facilityOf(path: string): string {
  return path.split('/').at(-2) ?? path;
}

window.contractFacilities = () => Object.keys(modules).map(facilityOf);
window.runContract = async (facility) => {
  const entry = Object.entries(modules).find(([path]) => facilityOf(path) === facility);
  if (!entry) throw new Error(`no browser contract for ${facility}`);
  const { binding } = await entry[1]();
  return runBinding(binding);
};
window.contractsReady = true;
