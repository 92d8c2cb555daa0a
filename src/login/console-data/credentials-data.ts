// The operator's credentials after a login or a password change, and the "operatore" profile
// on the active operator's record.
import { formatServerDate } from '../../core/dates.ts';
import type { CredentialsRecord, SyncOutcome } from '../../store/index.ts';
import { LOG_AREA } from './frame.ts';
import { MAX_NAME, jsonForLog, textOf } from './entries.ts';
import { applied, type Applied, type Shared } from './shared.ts';

export interface CredentialsData {
  /**
   * Makes the user the active operator at the active console with the password stored and the
   * download time set to now. False, and nothing changed, when the password cannot be stored.
   */
  processLoginData(user: string, password: string): Promise<boolean>;
  /** The "operatore" profile on the active operator; each field empty when the console gave none. */
  applyProfile(profile: Readonly<Record<string, unknown>>): Applied;
}

function outcomeLine(outcome: SyncOutcome): { level: 'I' | 'W'; text: string } {
  if (outcome.success && outcome.added + outcome.updated > 0)
    return {
      level: 'I',
      text: `La funzione di salvataggio last sync ha dato esito positivo: aggiunti ${outcome.added} aggiornati ${outcome.updated}`,
    };
  if (outcome.success && outcome.removed > 0)
    return {
      level: 'W',
      text: 'La funzione di salvataggio last sync ha dato esito positivo, però ha segnalato che un dato è stato rimosso',
    };
  return { level: 'W', text: 'La funzione di salvataggio last sync NON ha dato esito positivo' };
}

function errorText(error: unknown): string {
  return error instanceof Error
    ? jsonForLog({ name: error.name, message: error.message })
    : jsonForLog(error);
}

const PROFILE = [
  ['i6', 'nome_operatore'],
  ['i7', 'cf'],
  ['i8', 'email_principale'],
  ['i9', 'cognome_operatore'],
] as const;

export function createCredentialsData(shared: Shared): CredentialsData {
  const { deps, log, save } = shared;
  const store = deps.stores.CredentialsStore;

  return {
    async processLoginData(user, password) {
      const consoleCode = deps.core.context.activeConsoleCode();
      const records = store.getAllRecords();
      const index = records.findIndex((r) => r.i1 === user && r.i4 === consoleCode);
      log(
        'I',
        LOG_AREA,
        `Gestisco i dati del login. User: ${user} Console: ${consoleCode ?? ''} Record index: ${index}`,
      );
      const stored = await deps.credentials.ep(password);
      // Without the stored password the requests of this operator could not prove who asks.
      if (stored === false) return false;
      const now = deps.clock.now();
      // Looked up again: the store may have changed while the password was being protected.
      const known: CredentialsRecord | undefined = store
        .getAllRecords()
        .find((r) => r.i1 === user && r.i4 === consoleCode);
      for (const r of store.getAllRecords()) r.set('i3', false);
      let record: CredentialsRecord;
      if (known) {
        log('I', LOG_AREA, "Preparo l'aggiornamento delle credenziali");
        known.setValues({ i2: stored, i5: now, i3: true });
        record = known;
      } else {
        log('I', LOG_AREA, "Preparo l'aggiunta delle nuove credenziali");
        record = store.add({ i4: consoleCode ?? null, i1: user, i2: stored, i3: true, i5: now });
      }
      const outcome = await save(store);
      const line = outcomeLine(outcome);
      log(line.level, LOG_AREA, `Memorizzo data sync: ${formatServerDate(now) ?? ''} ${line.text}`);
      try {
        void deps.net
          .postSmartphoneData(record)
          .catch((error: unknown) =>
            log('E', LOG_AREA, `Errore nell'invio dei dati del telefono: ${errorText(error)}`),
          );
      } catch (error) {
        log('E', LOG_AREA, `Errore nell'invio dei dati del telefono: ${errorText(error)}`);
      }
      return true;
    },

    applyProfile(profile) {
      const operator = deps.core.context.getActiveOperator();
      let fields = 0;
      if (!operator) return applied(0, 0);
      const values: Record<string, string> = {};
      for (const [field, key] of PROFILE) {
        const raw = profile[key];
        const text = raw === undefined || raw === null ? '' : textOf(raw, MAX_NAME);
        if (text === undefined) fields++;
        values[field] = text ?? '';
      }
      operator.setValues(values);
      return applied(0, fields, save(store));
    },
  };
}
