// "progetti": the operator's projects at the console are replaced by the ones sent, except the
// project of the running activity, which is updated when it comes again and kept otherwise.
import type { Fields, NewRecordValues, ProjectRecord } from '../../store/index.ts';
import { MAX_NAME, addressesOf, dayOf, isEntry, phonesOf, textOf, wholeNumberOf } from './entries.ts';
import { applied, sameText, type Applied, type Shared } from './shared.ts';

type ProjectValues = NewRecordValues<Fields['p']>;
type ProjectFields = Omit<ProjectValues, 'p0' | 'p2' | 'p6' | 'p7' | 'id'>;

export interface ProjectEntry {
  readonly id: number;
  /** Every field the console gives besides the id; null where it gave nothing usable. */
  readonly fields: { -readonly [K in keyof ProjectFields]-?: ProjectFields[K] | null };
  /** Fields given but not usable. */
  readonly unusable: number;
}

export function projectEntryOf(entry: unknown): ProjectEntry | undefined {
  if (!isEntry(entry)) return undefined;
  const id = wholeNumberOf(entry['id_progetto']);
  if (id === undefined) return undefined;
  let unusable = 0;
  const read = <T>(key: string, convert: (value: unknown) => T | undefined): T | null => {
    const raw = entry[key];
    if (raw === undefined || raw === null) return null;
    const value = convert(raw);
    if (value === undefined) unusable++;
    return value ?? null;
  };
  const text = (key: string, max = MAX_NAME): string | null => read(key, (v) => textOf(v, max));
  const whole = (key: string): number | null => read(key, wholeNumberOf);
  const fields = {
    p1: text('nome'),
    p3: whole('id_utente'),
    p4: whole('id_ente'),
    p5: whole('id_ufficio'),
    p8: text('nome_ente'),
    p9: text('nome_ufficio'),
    p10: read('prog_data_inizio', dayOf),
    p11: read('prog_data_fine', dayOf),
    p12: whole('durata_teorica'),
    p13: read('telefoni', phonesOf),
    p14: whole('geofence_metri'),
    p15: whole('geofence_stato'),
    p16: text('nome_utente'),
    p17: text('cognome_utente'),
    p18: text('note_utente', 20_000),
    p19: read('indirizzi', addressesOf),
  };
  return { id, fields, unusable };
}

/** A new project: only the fields the console gave, so the others keep their defaults. */
function given(fields: ProjectEntry['fields']): Partial<ProjectFields> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) if (value !== null) out[name] = value;
  return out as Partial<ProjectFields>;
}

export interface Projects {
  /** The operator's projects of the console, replaced by the list; one save. */
  insertProjects(list: readonly unknown[], consoleCode: string): Applied;
}

export function createProjects(shared: Shared): Projects {
  const { deps } = shared;
  const store = deps.stores.ProjectsStore;

  return {
    insertProjects(list, consoleCode) {
      const user = deps.core.context.activeUserName();
      const running = deps.core.operations.getOperationNotEnded();
      const runningProject = running ? wholeNumberOf(running.h2) : undefined;
      const owned = (p: ProjectRecord): boolean => sameText(p.p6, consoleCode) && sameText(p.p7, user);
      const isRunning = (p: ProjectRecord): boolean =>
        runningProject !== undefined && wholeNumberOf(p.p0) === runningProject;

      store.remove(store.getAllRecords().filter((p) => owned(p) && !isRunning(p)));

      let dropped = 0;
      let fields = 0;
      for (const raw of list) {
        const project = projectEntryOf(raw);
        if (!project) {
          dropped++;
          continue;
        }
        fields += project.unusable;
        const kept =
          runningProject === project.id
            ? store.getAllRecords().find((p) => owned(p) && isRunning(p))
            : undefined;
        if (kept) kept.setValues(project.fields);
        else store.add({ ...given(project.fields), p0: project.id, p6: consoleCode, p7: user ?? null });
      }
      return applied(dropped, fields, shared.save(store));
    },
  };
}
