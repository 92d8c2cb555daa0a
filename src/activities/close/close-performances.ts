// The performances tap of the close screen: the list of the project office's performances, or
// the warning that there are none.
import { tableText } from '../../core/table-text.ts';
import { loaded } from '../awaited.ts';
import { officesOf, type PerformanceChoice } from '../lists/performances-screen.ts';
import type { CloseDeps, ClosePage } from './close-deps.ts';
import { officeOf } from './close-show.ts';

/**
 * Finds the office through the running activity's h2 and the project it points to, narrows the
 * shared performances store to that office and the active console, then opens the list only if a
 * row is left. The mask is hidden on both paths, while the lock is cleared only when no list
 * opens.
 */
export async function openPerformances(
  deps: Pick<CloseDeps, 'core' | 'stores' | 'lock' | 'screen' | 'openPerformances'>,
  page: ClosePage | undefined,
  choice: PerformanceChoice,
  log: (level: 'I' | 'W', message: string) => void,
): Promise<void> {
  const { core, stores, lock, screen } = deps;
  const activity = core.operations.getOperationNotEnded();
  const project = activity ? core.projects.getProjectById(activity.h2) : false;
  const office = project ? officeOf(project) : undefined;
  if (office === undefined) log('W', "Non c'è la id dell'ufficio nell'attività");
  // With no activity, project or office the id becomes -1. A performance whose q4 holds 10 and 20
  // then fails the filter, so the count falls to zero and the operator gets the warning.
  const officeId = office ?? -1;
  const consoleCode = core.context.activeConsoleCode();
  const performances = stores.PerformancesStore;
  // The store is shared, so the earlier filter is dropped before this console and office are set.
  performances.clearFilter();
  performances.filter(
    (r) =>
      consoleCode !== undefined && String(r.q5 ?? '') === consoleCode && officesOf(r.q4).includes(officeId),
  );
  await loaded(performances);
  if (performances.getCount() > 0 && page && !page.isDestroyed()) {
    log('I', 'Visualizzo le prestazioni');
    // The lock stays set while the list is open; the next activation releases it.
    deps.openPerformances({
      title: tableText('SELECTPERFORMANCE_TITLE'),
      choice,
      whoPushed: { setData: (chosen) => page.setData(chosen) },
    });
  } else {
    lock.clear();
    log('I', `Non ci sono prestazioni per questo progetto, id_office: ${officeId}, avviso l'operatore`);
    void screen.boxes.alert({
      title: tableText('POPUP_TITLE_WARNING'),
      message: tableText('CLOSEOPERATION_INFO_NOPERFORMANCES'),
    });
  }
  screen.mask.hide();
}
