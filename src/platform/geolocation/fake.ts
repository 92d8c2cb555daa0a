// A position a test drives: move, lose the signal, time out, refuse the permission.
import {
  geolocationError,
  normalizedOptions,
  type GeoFix,
  type Geolocation,
  type GeolocationError,
  type GeolocationErrorCode,
  type WatchId,
  type WatchOptions,
} from './geolocation.ts';

export interface FakeGeolocationOptions {
  /** Where the phone is at first; undefined: no fix until the test moves it. */
  readonly position?: GeoFix;
  /** False: the permission is refused, every watch hears code 1. */
  readonly permitted?: boolean;
  readonly available?: boolean;
  /** The clock of fixes made by `moveTo` without a time stamp. */
  readonly now?: () => number;
}

interface ActiveWatch {
  readonly options: WatchOptions;
  readonly onFix: (fix: GeoFix) => void;
  readonly onError: (error: GeolocationError) => void;
}

export class FakeGeolocation implements Geolocation {
  readonly available: boolean;
  private position: GeoFix | undefined;
  private permitted: boolean;
  private readonly now: () => number;
  private readonly watches = new Map<WatchId, ActiveWatch>();
  private nextId = 1;
  /** The options of every watch started, in order, as the service received them. */
  readonly started: WatchOptions[] = [];

  constructor(options: FakeGeolocationOptions = {}) {
    this.position = options.position;
    this.permitted = options.permitted ?? true;
    this.available = options.available ?? true;
    this.now = options.now ?? Date.now;
  }

  watchPosition(
    options: WatchOptions,
    onFix: (fix: GeoFix) => void,
    onError: (error: GeolocationError) => void,
  ): WatchId {
    const id = this.nextId++;
    const watch = { options: normalizedOptions(options), onFix, onError };
    this.started.push(watch.options);
    this.watches.set(id, watch);
    // Answers after the caller has the id, as the browser does.
    queueMicrotask(() => {
      if (this.watches.get(id) === watch) this.first(watch);
    });
    return id;
  }

  clearWatch(id: WatchId): void {
    this.watches.delete(id);
  }

  /** Ids of the watches still running, to check that screens stop theirs. */
  get activeWatches(): WatchId[] {
    return [...this.watches.keys()];
  }

  /** The phone moves: every watch hears the fix. */
  moveTo(fix: Omit<GeoFix, 'timestamp'> & { readonly timestamp?: number }): void {
    this.position = { ...fix, timestamp: fix.timestamp ?? this.now() };
    if (!this.permitted || !this.available) return;
    for (const watch of [...this.watches.values()]) watch.onFix(this.position);
  }

  /** Every watch hears the error; the watches go on, as the browser's do after codes 2 and 3. */
  fail(code: GeolocationErrorCode, message = `scripted ${code}`): void {
    if (code === 'permission_denied') this.permitted = false;
    for (const watch of [...this.watches.values()]) watch.onError(geolocationError(code, message));
  }

  /** The operator refuses the permission: running watches hear code 1, later ones too. */
  deny(): void {
    this.fail('permission_denied', 'User denied Geolocation');
  }

  grant(): void {
    this.permitted = true;
  }

  private first(watch: ActiveWatch): void {
    if (!this.available) {
      watch.onError(geolocationError('position_unavailable', 'no geolocation service'));
    } else if (!this.permitted) {
      watch.onError(geolocationError('permission_denied', 'User denied Geolocation'));
    } else if (
      this.position &&
      watch.options.maximumAge > 0 &&
      this.now() - this.position.timestamp <= watch.options.maximumAge
    ) {
      watch.onFix(this.position);
    } else if (watch.options.timeout === 0) {
      // No fix can arrive within no time at all.
      watch.onError(geolocationError('timeout', 'Timeout expired'));
    } else if (this.position) {
      watch.onFix({ ...this.position, timestamp: this.now() });
    }
  }
}
