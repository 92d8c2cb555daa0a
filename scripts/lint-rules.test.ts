// The layer rules are only worth something if the lint step really fails on a broken layering.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The fixtures are ignored by the project's lint run, in case a killed test run leaves them behind.
const eslint = new ESLint({ cwd: process.cwd(), ignore: false });
/**
 * Relative path such as src/core/lint-fixture-Ab12Cd, filled in before the tests run; only the
 * cycle cases read it.
 */
let dir: string;

beforeAll(() => {
  // Real files, so that imports resolve as they do for the project's own modules.
  dir = mkdtempSync(join('src', 'core', 'lint-fixture-'));
  // a.ts and b.ts import each other's values, the plain cycle; both must be on disk, because the
  // rule follows an import by reading the imported file.
  writeFileSync(join(dir, 'a.ts'), "import { b } from './b.ts';\nexport const a = (): number => b() + 1;\n");
  writeFileSync(join(dir, 'b.ts'), "import { a } from './a.ts';\nexport const b = (): number => a() - 1;\n");
  writeFileSync(join(dir, 'c.ts'), "import type { D } from './d.ts';\nexport interface C { d?: D }\n");
  writeFileSync(join(dir, 'd.ts'), "import type { C } from './c.ts';\nexport interface D { c?: C }\n");
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Without code, lints the file on disk. With code, lints that text as if it stood at the given
 * path, which need not exist: the path decides which config blocks apply and where relative
 * imports start.
 */
async function ruleIds(file: string, code?: string): Promise<string[]> {
  const [result] =
    code === undefined ? await eslint.lintFiles([file]) : await eslint.lintText(code, { filePath: file });
  // A syntax error has no rule id; naming it keeps the list all strings, and the case expecting an
  // empty list still fails on it.
  return (result?.messages ?? []).map((m) => m.ruleId ?? 'parse-error');
}

describe('layer rules', () => {
  it.each([
    ['a.ts', 'values'],
    ['c.ts', 'types only'],
  ])('fails on an import cycle (%s, through %s)', async (file) => {
    expect(await ruleIds(join(dir, file))).toContain('import-x/no-cycle');
  });

  // Each import must lead to a real module, since the rule passes over paths it cannot resolve.
  // From src/store/upward-fixture.ts, '../core/index.ts' becomes src/core/index.ts, which the
  // store zone forbids.
  it.each([
    ['store', "import { createCore } from '../core/index.ts';\nexport const x = createCore;\n"],
    ['platform', "import { createStores } from '../store/index.ts';\nexport const x = createStores;\n"],
    ['core', "import { launch } from '../shell/launch.ts';\nexport const x = launch;\n"],
  ])('fails when src/%s imports a layer above it', async (layer, code) => {
    expect(await ruleIds(`src/${layer}/upward-fixture.ts`, code)).toContain('import-x/no-restricted-paths');
  });

  it('lets a layer import the one below it', async () => {
    const code = "import { createStores } from '../store/index.ts';\nexport const x = createStores;\n";
    // An empty list, not just the absence of one rule: a finding of any kind fails this case.
    expect(await ruleIds('src/core/downward-fixture.ts', code)).toEqual([]);
  });

  // The flag says whether no-restricted-imports must fire. For src/main.ts the given text is
  // linted in place of the real file's content.
  it.each([
    [
      'src/core/scaffold-fixture.ts',
      true,
      "import { makeCoreHarness } from './testing/core.ts';\nexport const x = makeCoreHarness;\n",
    ],
    [
      'src/platform/mail/scaffold-fixture.ts',
      true,
      "import { describeContract } from '../testing/vitest-contract.ts';\nexport const x = describeContract;\n",
    ],
    [
      'src/main.ts',
      true,
      "import { makeCoreHarness } from './core/testing/core.ts';\nexport const x = makeCoreHarness;\n",
    ],
    ['src/core/runner-fixture.ts', true, "import { expect } from 'vitest';\nexport const x = expect;\n"],
    [
      'src/platform/mail/runner-fixture.ts',
      true,
      "import { expect } from 'vitest';\nexport const x = expect;\n",
    ],
    [
      'src/core/scaffold-fixture.test.ts',
      false,
      "import { makeCoreHarness } from './testing/core.ts';\nexport const x = makeCoreHarness;\n",
    ],
    [
      'src/net/testing/scaffold-fixture.ts',
      false,
      "import { makeCoreHarness } from '../../core/testing/core.ts';\nexport const x = makeCoreHarness;\n",
    ],
  ])('%s importing test scaffolding or the runner is refused: %s', async (file, refused, code) => {
    expect((await ruleIds(file, code)).includes('no-restricted-imports')).toBe(refused);
  });

  // Both snippets climb two folders, so they fit only files two levels below src/: from
  // src/login/testing/, '../../shell' is src/shell.
  const shellScaffold =
    "import { fakeAppPorts } from '../../shell/testing/app.ts';\nexport const x = fakeAppPorts;\n";
  const shellRoot = "import { composeApp } from '../../shell/compose.ts';\nexport const x = composeApp;\n";
  // The last case shows that the exemption for tests covers src/shell/testing only, not the rest
  // of the shell.
  it.each([
    ['the shell scaffolding from a test', 'src/activities/close/fixture.test.ts', false, shellScaffold],
    ['the shell scaffolding from scaffolding', 'src/login/testing/fixture.ts', false, shellScaffold],
    ['the shell scaffolding from product code', 'src/activities/close/fixture.ts', true, shellScaffold],
    ['the composition itself from a test', 'src/activities/close/fixture.test.ts', true, shellRoot],
  ])('%s (%s) is refused as an upward import: %s', async (_what, file, refused, code) => {
    expect((await ruleIds(file, code)).includes('import-x/no-restricted-paths')).toBe(refused);
  });

  it('keeps browser globals out of domain code', async () => {
    const code = "export const id = (): string | null => localStorage.getItem('x');\n";
    expect(await ruleIds('src/core/global-fixture.ts', code)).toContain('no-restricted-globals');
  });
});
