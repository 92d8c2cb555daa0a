/*
 * Builds the views that the admin routes and the HTML page show, reading the store on each call
 * and keeping no state. Operator and console rows are renamed and their 0 or 1 flags become
 * booleans, while received rows are only grouped. Tags take the most work: projects are joined
 * with their persons and each text is built with the private key of its console.
 */
import type { ConsoleContext } from '../context.ts';
import { restUrlOf } from '../context.ts';
import { RECEIVED_KINDS, listConsoles, listOperators, listReceived } from '../store/repository.ts';
import type { ReceivedKind, ReceivedRow } from '../store/repository.ts';
import { buildTag } from '../tags.ts';

export function receivedByKind(
  ctx: ConsoleContext,
  consoleCode?: string,
): Record<ReceivedKind, ReceivedRow[]> {
  // Starts each kind with an empty list, so kinds without rows still appear in the answer and the
  // push below finds its array.
  const grouped = Object.fromEntries(RECEIVED_KINDS.map((kind) => [kind, [] as ReceivedRow[]])) as Record<
    ReceivedKind,
    ReceivedRow[]
  >;
  for (const row of listReceived(ctx.db, consoleCode)) grouped[row.kind].push(row);
  return grouped;
}

export interface OperatorView {
  console: string;
  username: string;
  name: string;
  email: string | null;
  active: boolean;
  blocked: boolean;
  appBlocked: boolean;
  passwordExpired: boolean;
  failedLogins: number;
  deviceId: string | null;
  deviceEnabled: boolean;
  enableNewDevice: boolean;
  note: string;
}

/** Operators as the office sees them; password digests stay inside. */
export function operatorViews(ctx: ConsoleContext): OperatorView[] {
  // Columns are copied by name and not spread, so a column added to the store stays out of the
  // answer until it is listed here. A flag counts as true only when it is exactly 1.
  return listOperators(ctx.db).map((o) => ({
    console: o.console,
    username: o.username,
    name: `${o.first_name} ${o.surname}`,
    email: o.email,
    active: o.active === 1,
    blocked: o.blocked === 1,
    appBlocked: o.app_blocked === 1,
    passwordExpired: o.password_expired === 1,
    failedLogins: o.failed_logins,
    deviceId: o.device_id,
    deviceEnabled: o.device_enabled === 1,
    enableNewDevice: o.enable_new_device === 1,
    note: o.note,
  }));
}

export function consoleViews(ctx: ConsoleContext) {
  return listConsoles(ctx.db).map((c) => ({
    code: c.code,
    name: c.name,
    active: c.active === 1,
    restUrl: restUrlOf(ctx.baseUrl, c.code),
    minAppVersion: c.min_app_version,
    currentAppVersion: c.current_app_version,
  }));
}

export interface TagView {
  console: string;
  projectId: number;
  project: string;
  person: string;
  /**
   * The content to draw as a QR code, not an image.
   */
  text: string;
}

/** The signed tag text of each project of a console (all consoles when none is named). */
export function tagViews(
  ctx: ConsoleContext,
  consoleCode?: string,
  limit = Number.MAX_SAFE_INTEGER,
): TagView[] {
  // The row type is not checked against the SELECT, so change both together. The console code is
  // bound twice, for the NULL test and for the comparison; null switches the filter off. The inner
  // join leaves out projects whose person is not found, and sorting before LIMIT keeps the first
  // rows predictable.
  const rows = ctx.db.all<{
    console: string;
    id: number;
    name: string;
    person_id: number;
    body_id: number | null;
    office_id: number;
    first_name: string;
    surname: string;
  }>(
    `SELECT p.console, p.id, p.name, p.person_id, p.body_id, p.office_id, s.first_name, s.surname
       FROM projects p JOIN persons s ON s.console = p.console AND s.id = p.person_id
      WHERE (? IS NULL OR p.console = ?) ORDER BY p.console, p.id LIMIT ?`,
    [consoleCode ?? null, consoleCode ?? null, limit],
  );
  // flatMap lets a row vanish: a project whose console has no key yields an empty list. As this
  // happens after LIMIT, fewer tags than the limit can come back.
  return rows.flatMap((p) => {
    const key = ctx.keys.get(p.console);
    if (!key) return [];
    const text = buildTag(
      {
        consoleCode: p.console,
        projectId: p.id,
        officeId: p.office_id,
        bodyId: p.body_id,
        personId: p.person_id,
      },
      key.privateKey,
    );
    return [
      { console: p.console, projectId: p.id, project: p.name, person: `${p.surname} ${p.first_name}`, text },
    ];
  });
}
