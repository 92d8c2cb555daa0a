// The assisted-person entries of the list: the operator's current projects grouped by person,
// in order of first appearance, then ordered by surname and first name.
import type { ProjectRecord } from '../../store/index.ts';
import { compareTextKeys, textKeyIgnoringCase } from '../../store/compare.ts';
import { searchable, type Searchable } from './search.ts';

export interface AssistedUserEntry {
  /** Assisted person's id (`p3`). */
  readonly a0: ProjectRecord['p3'];
  /** First name (`p16`). */
  readonly a2: ProjectRecord['p16'];
  /** Surname (`p17`). */
  readonly a3: ProjectRecord['p17'];
  /** Notes on the person (`p18`). */
  readonly a4: ProjectRecord['p18'];
  /** The person's projects, in the projects store's order. */
  readonly projects: readonly ProjectRecord[];
}

/** One entry per person, in order of first appearance. */
export function groupByPerson(projects: Iterable<ProjectRecord>): AssistedUserEntry[] {
  const byPerson = new Map<string, { first: ProjectRecord; projects: ProjectRecord[] }>();
  for (const project of projects) {
    const key = project.p3 === null || project.p3 === undefined ? '' : String(project.p3);
    const group = byPerson.get(key);
    if (group) group.projects.push(project);
    else byPerson.set(key, { first: project, projects: [project] });
  }
  return [...byPerson.values()].map(({ first, projects: own }) => ({
    a0: first.p3,
    a2: first.p16,
    a3: first.p17,
    a4: first.p18,
    projects: own,
  }));
}

/**
 * The list's entries with their searched fields (first name and surname), ordered by surname,
 * then first name, both ascending and ignoring letter case; persons equal in both keep their
 * order. Each name is lower-cased once for the order, not at every comparison.
 */
export function assistedUserEntries(projects: Iterable<ProjectRecord>): Searchable<AssistedUserEntry>[] {
  return groupByPerson(projects)
    .map((entry) => ({ surname: textKeyIgnoringCase(entry.a3), first: textKeyIgnoringCase(entry.a2), entry }))
    .sort((a, b) => compareTextKeys(a.surname, b.surname) || compareTextKeys(a.first, b.first))
    .map(({ entry }) => searchable(entry, [entry.a2, entry.a3]));
}
