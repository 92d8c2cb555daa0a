// A beacon service a test drives: the phone enters and leaves regions; the permission may be
// refused. It drives the demonstration account's flows.
import {
  NOT_PRESENT,
  type BeaconErrorCode,
  type BeaconRegion,
  type BeaconReport,
  type BeaconReportKind,
  type BeaconService,
  type BeaconStart,
  type RegionState,
} from './beacons.ts';

export interface FakeBeaconsOptions {
  readonly present?: boolean;
  readonly startFailure?: BeaconErrorCode;
}

interface Monitored {
  readonly region: BeaconRegion;
  readonly onReport: (report: BeaconReport) => void;
}

export class FakeBeacons implements BeaconService {
  readonly present: boolean;
  startFailure: BeaconErrorCode | undefined;
  /** Lines appended to the service's log. */
  readonly logLines: string[] = [];
  /** Every start and stop asked, in order, by region identifier. */
  readonly calls: { readonly call: 'start' | 'stop'; readonly identifier: string }[] = [];
  private readonly monitored = new Map<string, Monitored>();

  constructor(options: FakeBeaconsOptions = {}) {
    this.present = options.present ?? true;
    this.startFailure = options.startFailure;
  }

  async startMonitoring(
    region: BeaconRegion,
    onReport: (report: BeaconReport) => void,
  ): Promise<BeaconStart> {
    if (!this.present) return NOT_PRESENT;
    this.calls.push({ call: 'start', identifier: region.identifier });
    if (this.startFailure) {
      return {
        monitoring: false,
        error: { code: this.startFailure, message: `scripted ${this.startFailure}` },
      };
    }
    this.monitored.set(region.identifier, { region: { ...region }, onReport });
    return { monitoring: true };
  }

  stopMonitoring(region: BeaconRegion): void {
    if (!this.present) return;
    this.calls.push({ call: 'stop', identifier: region.identifier });
    this.monitored.delete(region.identifier);
  }

  log(line: string): void {
    if (this.present) this.logLines.push(line);
  }

  /** Regions monitored now. */
  get regions(): BeaconRegion[] {
    return [...this.monitored.values()].map((m) => m.region);
  }

  /** The phone comes into the region; nothing is reported for a region not monitored. */
  enter(identifier: string, kind: BeaconReportKind = 'state_determined'): void {
    this.report(identifier, 'inside', kind);
  }

  leave(identifier: string, kind: BeaconReportKind = 'state_determined'): void {
    this.report(identifier, 'outside', kind);
  }

  report(identifier: string, state: RegionState, kind: BeaconReportKind = 'state_determined'): void {
    const monitored = this.monitored.get(identifier);
    monitored?.onReport({ kind, region: monitored.region, state });
  }
}
