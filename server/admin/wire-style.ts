// How a console writes its data sets, for tests that need what some real consoles send: an
// "error" member present in every set (null, false or the empty text when there is none), and
// addresses as the office typed them (coordinates with a decimal comma, none at all, no text).
// Held in memory, per console, until the next reset.

export type NoError = null | false | '';
export type AddressMembers = Partial<Record<'indirizzo' | 'lat' | 'lng', string | number | null>>;

export interface WireStyle {
  /** Written as "error" beside every set's value; no member when absent. */
  noError?: NoError;
  /** Members of an address (by its id) sent in place of the stored ones. */
  addresses: Map<number, AddressMembers>;
}

const ADDRESS_MEMBERS = ['indirizzo', 'lat', 'lng'] as const;

export class WireStyles {
  private styles = new Map<string, WireStyle>();

  of(consoleCode: string): WireStyle | undefined {
    return this.styles.get(consoleCode);
  }

  set(consoleCode: string, style: WireStyle): void {
    this.styles.set(consoleCode, style);
  }

  clear(): void {
    this.styles.clear();
  }
}

type Parsed = { ok: true; style: WireStyle } | { ok: false; detail: string };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** `{"error"?: null | false | "", "addresses"?: {"<id>": {"indirizzo"?, "lat"?, "lng"?}}}` */
export function parseWireStyle(body: Record<string, unknown>): Parsed {
  const style: WireStyle = { addresses: new Map() };
  if ('error' in body) {
    const error = body['error'];
    if (error !== null && error !== false && error !== '')
      return { ok: false, detail: '"error" must be null, false or ""' };
    style.noError = error;
  }
  const addresses = body['addresses'] ?? {};
  if (!isRecord(addresses)) return { ok: false, detail: '"addresses" must be an object by address id' };
  for (const [id, members] of Object.entries(addresses)) {
    if (!/^\d{1,9}$/.test(id) || !isRecord(members))
      return { ok: false, detail: `"addresses": "${id.slice(0, 20)}" is no address id with its members` };
    const shown: AddressMembers = {};
    for (const [name, value] of Object.entries(members)) {
      if (!(ADDRESS_MEMBERS as readonly string[]).includes(name))
        return { ok: false, detail: `"addresses": unknown member "${name.slice(0, 20)}"` };
      if (value !== null && typeof value !== 'string' && typeof value !== 'number')
        return { ok: false, detail: `"addresses": "${name}" must be a text, a number or null` };
      shown[name as (typeof ADDRESS_MEMBERS)[number]] = value;
    }
    style.addresses.set(Number(id), shown);
  }
  return { ok: true, style };
}
