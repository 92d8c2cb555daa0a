// The console directory's record made the active console: the login and the password recovery
// both save it so, before they turn to the console itself.
import type { Core, LogWriter } from '../../core/index.ts';
import type { Stores } from '../../store/index.ts';
import type { DirectoryConsole } from './directory-answer.ts';
import { LOGIN_AREA } from './login-tap.ts';

export interface DirectoryConsoleDeps {
  readonly core: Pick<Core, 'storesController'>;
  readonly stores: Pick<Stores, 'ConsolesStore'>;
  readonly log: LogWriter;
}

/**
 * Saves the directory's record as the active console, with the application version it names.
 * False, with its error line, when that console is saved here and no longer active: nothing is
 * changed, and the caller tells the operator.
 */
export function saveDirectoryConsole(
  deps: DirectoryConsoleDeps,
  received: DirectoryConsole,
  typedCode: string,
): boolean {
  const consoles = deps.stores.ConsolesStore;
  const saved = consoles.getAllRecords().find((r) => r.code === received.code);
  if (saved && !received.activeFlag) {
    deps.log('E', LOGIN_AREA, "E' stata selezionata una console non attiva: " + typedCode);
    return false;
  }
  const { code, name, siteUrl, restUrl, activeFlag, consoleType } = received;
  for (const other of consoles.getAllRecords()) other.set('isLastUsed', false);
  const values = { name, siteUrl, restUrl, activeFlag, consoleType, isLastUsed: true };
  if (saved) saved.setValues(values);
  else consoles.add({ code, ...values });
  consoles.sync();
  deps.core.storesController.saveSettings(received.currentAppVersion, 'lastAppVersion', 'SettingsStore');
  return true;
}
