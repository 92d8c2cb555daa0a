// The operator's projects at the active console.
import type { ProjectRecord, Stores } from '../store/index.ts';
import { looseEqualText, type ActiveContext } from './context.ts';
import { readDate } from './dates.ts';
import type { Clock } from './environment.ts';

type ProjectsStore = Stores['ProjectsStore'];

export interface Projects {
  getProjectById(projectId: number | string | null | undefined): ProjectRecord | false;
  /** Narrows the store to the projects valid today, reloads it and calls back with it. */
  getCurrentProjectsStore(callback: (store: ProjectsStore) => void): void;
  /** Narrows the store to the projects valid today among the records it holds, without a reload. */
  filterCurrentProjects(): ProjectsStore;
}

/**
 * Local midnight is the sign that a date carries no time of day.
 */
const isMidnight = (d: Date): boolean =>
  d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;

/** Whether the project is valid at the moment; an end date without time covers its whole day. */
export function validAt(project: ProjectRecord, now: Date): boolean {
  // An absent date leaves that side open, so a project with neither is valid at any moment.
  const start = readDate(project.p10);
  const end = readDate(project.p11);
  if (start && start.getTime() > now.getTime()) return false;
  if (!end) return true;
  // An end of 2 May 00:00 becomes 2 May 23:59:59.999. Going through the next calendar day rather
  // than adding 24 hours stays right when the clocks change, and the last day of a month rolls
  // over.
  const until = isMidnight(end)
    ? new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime() - 1
    : end.getTime();
  return until >= now.getTime();
}

export function createProjects(
  stores: Pick<Stores, 'ProjectsStore'>,
  context: ActiveContext,
  clock: Clock,
): Projects {
  return {
    getProjectById(projectId) {
      const consoleCode = context.activeConsoleCode();
      const userName = context.activeUserName();
      if (consoleCode === undefined || userName === undefined) return false;
      return (
        stores.ProjectsStore.getAllRecords().find(
          (r) =>
            looseEqualText(r.p6, consoleCode) &&
            looseEqualText(r.p0, projectId) &&
            looseEqualText(r.p7, userName),
        ) ?? false
      );
    },
    getCurrentProjectsStore(callback) {
      const store = filterCurrentProjects();
      store.load(() => callback(store));
    },
    filterCurrentProjects,
  };

  function filterCurrentProjects(): ProjectsStore {
    const store = stores.ProjectsStore;
    const consoleCode = context.activeConsoleCode();
    const userName = context.activeUserName();
    const now = clock.now();
    store.clearFilter();
    store.filter(
      (r) =>
        consoleCode !== undefined &&
        looseEqualText(r.p6, consoleCode) &&
        looseEqualText(r.p7, userName) &&
        validAt(r, now),
    );
    return store;
  }
}
