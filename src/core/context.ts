// The console and operator in use. Neither is held here: they are marked on their records
// (`isLastUsed`, `i3`), so they survive a restart.
import type { ConsoleRecord, CredentialsRecord, Stores, UserSettingsRecord, Values } from '../store/index.ts';
import { looseEqual } from '../common/index.ts';
import { getText } from '../texts/index.ts';
import type { LogWriter } from './environment.ts';

type ConsoleField = keyof Values['Console'] & string;
type OperatorField = keyof Values['i'] & string;

export interface ActiveContext {
  getActiveConsole(): ConsoleRecord | undefined;
  getActiveConsole<K extends ConsoleField>(field: K): Values['Console'][K] | undefined;
  getActiveOperator(): CredentialsRecord | undefined;
  getActiveOperator<K extends OperatorField>(field: K): Values['i'][K] | undefined;
  activeConsoleCode(): string | undefined;
  activeUserName(): string | undefined;
}

/** The user settings record of an operator at a console, never made here. */
export function findUserSettings(
  stores: Pick<Stores, 'UserSettingsStore'>,
  operator: string,
  consoleCode: string | undefined,
): UserSettingsRecord | undefined {
  return stores.UserSettingsStore.getAllRecords().find(
    (r) => r.operator === operator && (r.console ?? undefined) === consoleCode,
  );
}

export function textOrUndefined(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function createActiveContext(
  stores: Pick<Stores, 'ConsolesStore' | 'CredentialsStore' | 'UserSettingsStore'>,
  log: LogWriter,
): ActiveContext {
  const activeConsole = (): ConsoleRecord | undefined =>
    stores.ConsolesStore.getAllRecords().find((r) => r.isLastUsed === true);

  // An operator without a first name would be greeted with nothing: give a neutral greeting and
  // have the next download fetch the profile again.
  const repairName = (operator: CredentialsRecord): void => {
    log('W', '99', "Sono nel getActiveOperator e non è stato trovato il nome dell'operatore");
    const settings =
      typeof operator.i1 === 'string'
        ? findUserSettings(stores, operator.i1, textOrUndefined(activeConsole()?.code))
        : undefined;
    if (settings) {
      settings.set('operator_md5', null);
      stores.UserSettingsStore.sync();
    }
    operator.set('i6', getText('PLACEHOLDER_NONAME'));
    stores.CredentialsStore.sync();
  };

  const activeOperator = (): CredentialsRecord | undefined => {
    const operator = stores.CredentialsStore.getAllRecords().find((r) => r.i3 === true);
    if (operator && (operator.i6 === null || operator.i6 === undefined || operator.i6 === ''))
      repairName(operator);
    return operator;
  };

  function getActiveConsole(): ConsoleRecord | undefined;
  function getActiveConsole<K extends ConsoleField>(field: K): Values['Console'][K] | undefined;
  function getActiveConsole(field?: ConsoleField): unknown {
    const record = activeConsole();
    return field && record ? record.get(field) : record;
  }

  function getActiveOperator(): CredentialsRecord | undefined;
  function getActiveOperator<K extends OperatorField>(field: K): Values['i'][K] | undefined;
  function getActiveOperator(field?: OperatorField): unknown {
    const record = activeOperator();
    return field && record ? record.get(field) : record;
  }

  return {
    getActiveConsole,
    getActiveOperator,
    activeConsoleCode: () => textOrUndefined(activeConsole()?.code),
    activeUserName: () => textOrUndefined(activeOperator()?.i1),
  };
}

/** A number and its text form match; nothing matches nothing. */
export function looseEqualText(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return looseEqual(a, b);
}
