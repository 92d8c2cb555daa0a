// The console's seven data sets stored in the local records, the credentials of a login, and
// the clean-ups tied to consoles. Each set is applied with one save per store it changes, so a
// large organisation's data cost one transaction, not one per entry; each entry's change is
// still written, in the order the entries came.
import { createCatalogues, type Catalogues } from './catalogues.ts';
import { createCleanUp, type CleanUp } from './clean-up.ts';
import { createCredentialsData, type CredentialsData } from './credentials-data.ts';
import { MAX_ENTRIES, isEntry } from './entries.ts';
import {
  DATA_SET_ORDER,
  LOG_AREA,
  SET_TEXTS,
  classify,
  logDropped,
  logFrame,
  logUnusable,
  type DataSetName,
} from './frame.ts';
import { createNamedValues } from './named-values.ts';
import { createPictures, type Pictures } from './pictures.ts';
import { createProjects } from './projects.ts';
import { makeShared, type Applied, type ConsoleDataDeps, type Shared } from './shared.ts';

/** One data set of the general-configuration answer, as it arrived. */
export type DataSet = unknown;

export interface ConsoleData
  extends Omit<CredentialsData, 'applyProfile'>, CleanUp, Omit<Pictures, 'applyStyle'> {
  processStyleData(set: DataSet): Promise<void>;
  processConfigData(set: DataSet): Promise<void>;
  processLanguageData(set: DataSet): Promise<void>;
  processOperatorData(set: DataSet): Promise<void>;
  processProjectsData(set: DataSet): Promise<void>;
  processPerformancesData(set: DataSet): Promise<void>;
  processHeadofficesData(set: DataSet): Promise<void>;
  /**
   * The seven sets in their order; `afterStyle` runs between "style" and "config" (the login
   * and the refresh read the console's privacy text there).
   */
  processDataSets(sets: Readonly<Record<string, DataSet>>, afterStyle?: () => void): Promise<void>;
  insertUpdateConfiguration(entry: unknown, consoleCode: string): void;
  insertUpdateLanguageLabel(entry: unknown, consoleCode: string): void;
  /** The operator's projects of the console, replaced by the list. */
  insertProjects(list: readonly unknown[], consoleCode: string): Promise<void>;
  insertUpdatePerformance: Catalogues['insertUpdatePerformance'];
  insertUpdateHeadOffice: Catalogues['insertUpdateHeadOffice'];
}

type Applier = (value: unknown, consoleCode: string) => Applied;

interface Received {
  readonly name: DataSetName;
  readonly md5: string | undefined;
  readonly written: Promise<boolean>;
}

interface SetRule {
  /** "operatore" is one object; every other set is a list. */
  readonly shape: 'list' | 'object';
  readonly apply: Applier;
}

export function createConsoleData(deps: ConsoleDataDeps): ConsoleData {
  const shared: Shared = makeShared(deps);
  const { log } = shared;
  const pictures = createPictures(shared);
  const configurations = createNamedValues(shared, deps.stores.ConfigurationsStore);
  const labels = createNamedValues(shared, deps.stores.LabelsStore);
  const projects = createProjects(shared);
  const catalogues = createCatalogues(shared);
  const credentials = createCredentialsData(shared);
  const cleanUp = createCleanUp(shared);

  const asList = (value: unknown): readonly unknown[] => value as readonly unknown[];
  const rules: Readonly<Record<DataSetName, SetRule>> = {
    style: { shape: 'list', apply: (v, code) => pictures.applyStyle(asList(v), code) },
    config: { shape: 'list', apply: (v, code) => configurations.applyAll(asList(v), code) },
    language: { shape: 'list', apply: (v, code) => labels.applyAll(asList(v), code) },
    operatore: {
      shape: 'object',
      apply: (v) => credentials.applyProfile(v as Readonly<Record<string, unknown>>),
    },
    progetti: { shape: 'list', apply: (v, code) => projects.insertProjects(asList(v), code) },
    prestazioni: { shape: 'list', apply: (v, code) => catalogues.applyPerformances(asList(v), code) },
    sedi: { shape: 'list', apply: (v, code) => catalogues.applyHeadOffices(asList(v), code) },
  };

  const unusable = (name: DataSetName, value: unknown): string | undefined => {
    if (rules[name].shape === 'object') return isEntry(value) ? undefined : 'non è un oggetto';
    if (!Array.isArray(value)) return 'non è un elenco';
    const max = MAX_ENTRIES[name as keyof typeof MAX_ENTRIES];
    return value.length > max ? `contiene ${value.length} elementi, oltre il massimo di ${max}` : undefined;
  };

  /** Sets the fingerprints of the sets whose data are written, with one save. */
  const storeFingerprints = async (received: readonly Received[]): Promise<void> => {
    const written = await Promise.all(received.map((r) => r.written));
    const settings = deps.core.userSettings.getCurrentUserSettings();
    let changed = false;
    received.forEach((r, i) => {
      if (!written[i]) log('E', LOG_AREA, `Dati ${r.name} non salvati: l'impronta resta quella di prima`);
      else if (settings && r.md5 !== undefined)
        changed = settings.set(SET_TEXTS[r.name].field, r.md5) || changed;
    });
    if (changed) await shared.save(deps.stores.UserSettingsStore);
  };

  /**
   * Applies one set: the stores in memory change at once and their writes are asked for.
   * Undefined when the set brings nothing to store.
   */
  const apply = (name: DataSetName, set: DataSet): Received | undefined => {
    const outcome = classify(set);
    if (outcome.kind !== 'new') {
      logFrame(log, name, set, outcome);
      return undefined;
    }
    // A value of the wrong shape changes nothing, its fingerprint included: the console sends
    // the set again next time.
    const problem = unusable(name, outcome.value);
    if (problem) {
      logUnusable(log, name, problem);
      return undefined;
    }
    const consoleCode = deps.core.context.activeConsoleCode();
    if (consoleCode === undefined) {
      log('E', LOG_AREA, `Nessuna console attiva: dati ${name} non salvati`);
      return undefined;
    }
    logFrame(log, name, set, outcome);
    const result = rules[name].apply(outcome.value, consoleCode);
    logDropped(log, name, result.dropped, result.fields);
    return { name, md5: outcome.md5, written: result.written };
  };

  /**
   * One set; settles once it is written. The fingerprint is written only after the set's own
   * data: a set that could not be written is asked for again.
   */
  const process = async (name: DataSetName, set: DataSet): Promise<void> => {
    const received = apply(name, set);
    if (received) await storeFingerprints([received]);
  };

  return {
    processLoginData: credentials.processLoginData,
    processStyleData: (set) => process('style', set),
    processConfigData: (set) => process('config', set),
    processLanguageData: (set) => process('language', set),
    processOperatorData: (set) => process('operatore', set),
    processProjectsData: (set) => process('progetti', set),
    processPerformancesData: (set) => process('prestazioni', set),
    processHeadofficesData: (set) => process('sedi', set),
    async processDataSets(sets, afterStyle) {
      // Each set is applied in memory before the next one starts; their writes follow in order,
      // and the fingerprints of those written go last, together.
      const received: Received[] = [];
      for (const name of DATA_SET_ORDER) {
        const one = apply(name, sets[name]);
        if (one) received.push(one);
        if (name === 'style') afterStyle?.();
      }
      await storeFingerprints(received);
    },
    insertUpdateFiles: pictures.insertUpdateFiles,
    whenPicturesSettled: pictures.whenPicturesSettled,
    setLoginPictureHandler: pictures.setLoginPictureHandler,
    insertUpdateConfiguration: configurations.insertUpdate,
    insertUpdateLanguageLabel: labels.insertUpdate,
    async insertProjects(list, consoleCode) {
      await projects.insertProjects(list, consoleCode).written;
    },
    insertUpdatePerformance: catalogues.insertUpdatePerformance,
    insertUpdateHeadOffice: catalogues.insertUpdateHeadOffice,
    ...cleanUp,
  };
}
