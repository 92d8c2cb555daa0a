/**
 * Keeps the list of faults to inject and hands them out request by request. parseFaultSpec checks
 * a request body and fills in defaults, FaultBoard.add numbers the result, and take finds the
 * first match and counts it down until it is removed. The board only picks a fault; acting on its
 * kind is up to the caller. Targets are normalised both when added and when looked up, so the two
 * sides compare equal.
 */
export type FaultKind = 'status' | 'notJson' | 'delay' | 'drop' | 'dropAfterStore';

export interface Fault {
  id: number;
  /** A console path such as "rest/2.0/mHalvane/generalconfig", "directory" for the directory, or "*". */
  target: string;
  /** Limits the fault to one console; every console when absent. */
  console: string | null;
  kind: FaultKind;
  /**
   * Uses left. parseFaultSpec starts it between 1 and 10000, and take removes the fault when it
   * reaches 0.
   */
  remaining: number;
  /**
   * parseFaultSpec fills status, body and delayMs for every kind, so a "drop" fault carries them
   * as well.
   */
  status: number;
  body: unknown;
  delayMs: number;
}

export type FaultSpec = Omit<Fault, 'id'>;

/** The latest the app waits for any answer is 60 s; the default delay outlasts it. */
export const DEFAULT_FAULT_DELAY_MS = 65_000;

/**
 * Strips slashes at both ends and keeps inner ones: "/rest/1.0/x/" becomes "rest/1.0/x". A lone
 * "/" becomes empty, which parseFaultSpec refuses as a target.
 */
export const normaliseTarget = (path: string): string => path.replace(/^\/+|\/+$/g, '');

export class FaultBoard {
  private faults: Fault[] = [];
  private nextId = 1;

  /**
   * Ids keep rising for the life of the board; clear does not reset the counter, so an id is not
   * given out twice.
   */
  add(decl: FaultSpec): Fault {
    const fault = { ...decl, target: normaliseTarget(decl.target), id: this.nextId++ };
    this.faults.push(fault);
    return fault;
  }

  /** The first fault for this request, counted as used. */
  take(target: string, consoleCode: string | null): Fault | undefined {
    const path = normaliseTarget(target);
    // The order of adding decides: a "*" fault added first is used before a later one for the
    // exact path.
    const fault = this.faults.find(
      (f) => (f.target === '*' || f.target === path) && (f.console === null || f.console === consoleCode),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    // With a count of 2 the first use leaves 1 and the fault stays; the second leaves 0 and
    // removes it.
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    // A copy, so later countdowns do not alter what the caller holds.
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Forgets every fault, or those limited to one console. */
  clear(consoleCode?: string): void {
    // Faults without a console survive a clear by console, even though they apply to it too.
    this.faults = consoleCode === undefined ? [] : this.faults.filter((f) => f.console !== consoleCode);
  }
}

type Parsed = { ok: true; decl: FaultSpec } | { ok: false; detail: string };

const KINDS: readonly FaultKind[] = ['status', 'notJson', 'delay', 'drop', 'dropAfterStore'];

/**
 * Null marks a refused value, because 0 is valid for a delay. Callers must compare with null and
 * not test for truth.
 */
function wholeNumber(value: unknown, fallback: number, min: number, max: number): number | null {
  if (value === undefined) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

/** Reads a fault from an admin request body. */
export function parseFaultSpec(input: unknown): Parsed {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    return { ok: false, detail: 'body must be an object' };
  const body = input as Record<string, unknown>;
  if (typeof body.target !== 'string' || normaliseTarget(body.target) === '')
    return { ok: false, detail: '"target" must name a path' };
  if (!KINDS.includes(body.kind as FaultKind))
    return { ok: false, detail: `"kind" must be one of ${KINDS.join(', ')}` };
  if (body.console !== undefined && body.console !== null && typeof body.console !== 'string') {
    return { ok: false, detail: '"console" must be a console code' };
  }
  const kind = body.kind as FaultKind;
  const count = wholeNumber(body.count, 1, 1, 10_000);
  // A notJson fault defaults to 200, an HTML page under a success status; the other kinds default
  // to 500.
  const status = wholeNumber(body.status, kind === 'notJson' ? 200 : 500, 200, 599);
  const delayMs = wholeNumber(body.delayMs, DEFAULT_FAULT_DELAY_MS, 0, 600_000);
  if (count === null) return { ok: false, detail: '"count" must be a whole number from 1 to 10000' };
  if (status === null) return { ok: false, detail: '"status" must be a whole number from 200 to 599' };
  if (delayMs === null) return { ok: false, detail: '"delayMs" must be a whole number from 0 to 600000' };
  // Only notJson needs text here; the other kinds accept any JSON value as body.
  if (kind === 'notJson' && body.body !== undefined && typeof body.body !== 'string') {
    return { ok: false, detail: '"body" of a notJson fault must be a text' };
  }
  const defaultBody =
    kind === 'notJson'
      ? '<html><body><h1>Servizio temporaneamente non disponibile</h1></body></html>'
      : { error: { sub_code: 1, txt: 'Errore interno della console', code: 'injected_fault' } };
  // The default body replaces only a missing one, so an explicit null is kept. The target is
  // passed on as written, since FaultBoard.add normalises it.
  return {
    ok: true,
    decl: {
      target: body.target,
      console: typeof body.console === 'string' ? body.console : null,
      kind,
      remaining: count,
      status,
      body: body.body === undefined ? defaultBody : body.body,
      delayMs,
    },
  };
}
