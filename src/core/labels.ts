// Console labels that replace built-in texts, and the texts of the home list and screen titles.
import type { Stores } from '../store/index.ts';
import { getText, resolveLabel, type TextKey } from '../texts/index.ts';
import type { ActivityKey } from './activity-types.ts';
import { textOrUndefined, type ActiveContext } from './context.ts';

/**
 * False means there is no text for the request, so callers must test for it before showing the
 * result.
 */
export interface Labels {
  /** The console's label with the operator's names put in; else the default; else false. */
  getLabel(name: string, defaultText?: string): string | false;
  /**
   * False only for an id outside the home table; a known entry falls back to its built-in text.
   */
  getHomeLabelById(homeEntryId: string | null | undefined): string | false;
  /**
   * Accepts free strings as well as activity keys; an unknown, empty or absent key gives false.
   */
  getStartOperationTitleById(key: ActivityKey | string | null | undefined): string | false;
  getCloseOperationTitleById(key: ActivityKey | string | null | undefined): string | false;
}

/**
 * Keyed by home entry id, not by activity key. The two badge entries share a built-in text but
 * have separate label names, so a console can word start and end differently.
 */
const HOME_LABELS: Readonly<Record<string, { readonly label: string; readonly text: TextKey }>> = {
  timbratura_inizio: { label: 'app_timbratura_sede_testo_inizio', text: 'HOME_LABEL_BADGE' },
  timbratura_fine: { label: 'app_timbratura_sede_testo_fine', text: 'HOME_LABEL_BADGE' },
  intervento: { label: 'app_intervento_testo', text: 'HOME_LABEL_OPERATION' },
  pausa_pranzo: { label: 'app_pausa_pranzo_testo', text: 'HOME_LABEL_LUNCH_BREAK' },
  trasferta: { label: 'app_trasferta_testo', text: 'HOME_LABEL_BUSINESS_TRIP' },
  timbratura_trasferta: { label: 'app_timbratura_trasferta_testo', text: 'HOME_LABEL_BUSINESS_TRIP' },
};

/**
 * Typing the table by ActivityKey makes the compiler demand both titles for a newly added key.
 */
const TITLES: Readonly<Record<ActivityKey, { readonly start: TextKey; readonly close: TextKey }>> = {
  app_timbratura_sede: { start: 'STARTOPERATION_TITLE_PUNCHIN', close: 'CLOSEOPERATION_TITLE_PUNCHIN' },
  app_intervento: { start: 'STARTOPERATION_TITLE', close: 'CLOSEOPERATION_TITLE' },
  app_pausa_pranzo: {
    start: 'STARTOPERATION_TITLE_LUNCH_BREAK',
    close: 'CLOSEOPERATION_SPECIAL_PROJECT_TITLE',
  },
  app_trasferta: {
    start: 'STARTOPERATION_TITLE_BUSINESS_TRIPIN',
    close: 'CLOSEOPERATION_SPECIAL_PROJECT_TITLE',
  },
  app_timbratura_trasferta: {
    start: 'STARTOPERATION_TITLE_BUSINESS_TRIPIN',
    close: 'CLOSEOPERATION_TITLE_BUSINESS_TRIPIN',
  },
};

/**
 * Looks only at the table's own keys. Otherwise "toString" would yield an inherited function,
 * which passes as an entry but has no texts.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  return key && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function createLabels(stores: Pick<Stores, 'LabelsStore'>, context: ActiveContext): Labels {
  const getLabel = (name: string, defaultText?: string): string | false => {
    // Read on each call, so a change of active console takes effect at the next label.
    const code = context.activeConsoleCode();
    // Name and console code must both match exactly, and the first match wins if there are
    // duplicates. With no active console there is no label.
    const findLabel = (wanted: string): string | undefined => {
      if (code === undefined) return undefined;
      const record = stores.LabelsStore.getAllRecords().find((r) => r.console === code && r.name === wanted);
      return textOrUndefined(record?.value);
    };
    // The names are read only when the console has the label.
    if (findLabel(name) === undefined) return defaultText ?? false;
    const operator = context.getActiveOperator();
    // The lookup function is handed over, not the text already found. Absent names are passed as
    // undefined.
    return resolveLabel(
      { findLabel, firstName: textOrUndefined(operator?.i6), surname: textOrUndefined(operator?.i9) },
      name,
      defaultText,
    );
  };

  // Titles come from the built-in texts alone; console labels are not consulted.
  const title = (key: string | null | undefined, which: 'start' | 'close'): string | false => {
    const entry = own(TITLES, key);
    return entry ? getText(entry[which]) : false;
  };

  return {
    getLabel,
    // No default is passed, so a missing label comes back as false and the built-in text takes
    // over. For example, "pausa_pranzo" looks for app_pausa_pranzo_testo, then uses
    // HOME_LABEL_LUNCH_BREAK.
    getHomeLabelById: (homeEntryId) => {
      const entry = own(HOME_LABELS, homeEntryId);
      if (!entry) return false;
      // An empty label would leave the home entry without a name.
      return getLabel(entry.label) || getText(entry.text);
    },
    getStartOperationTitleById: (key) => title(key, 'start'),
    getCloseOperationTitleById: (key) => title(key, 'close'),
  };
}
