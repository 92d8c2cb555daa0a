/*
 * Looks a console code up in the database and shapes its row for the app, building addresses from
 * the current base address; an unknown code gives an error object, which the caller also sends
 * with status 200.
 */
import { restUrlOf } from './context.ts';
import type { ConsoleContext } from './context.ts';
import { findConsole } from './store/repository.ts';

/** The directory's answer for a console code: its record under "value", or "error". */
export function directoryAnswer(ctx: ConsoleContext, code: string): unknown {
  const row = findConsole(ctx.db, code);
  if (!row) return { error: { sub_code: 1, txt: 'Console non trovata', code: 'unknown_console' } };
  return {
    value: {
      code: row.code,
      name: row.name,
      siteUrl: `${ctx.baseUrl}/admin`,
      restUrl: restUrlOf(ctx.baseUrl, row.code),
      activeFlag: row.active === 1,
      consoleType: row.console_type,
      currentAppVersion: row.current_app_version,
    },
  };
}
