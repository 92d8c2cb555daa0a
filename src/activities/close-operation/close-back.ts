// The close screen's answer to the back key: it goes, and with it the pages that led to its
// running activity. The operations store is filtered for the operator first.
import type { Core } from '../../core/index.ts';
import type { BackHandler } from '../../platform/screen/back.ts';
import type { Screen } from '../../platform/screen/screen.ts';
import type { Stores } from '../../store/index.ts';
import { HOME_VIEW_ID, START_VIEW_ID } from '../screen-ids.ts';
import { filtered } from '../awaited.ts';

export interface CloseScreenStack {
  /** Number of activity types the console enables. */
  readonly enabledTypes: number;
  /** Item ids of the pages in the stack, bottom first. */
  readonly pages: readonly string[];
  readonly hasRunningActivity: boolean;
}

/** Pages popped from the close screen: those of its running activity go with it. */
export function closeScreenPopCount({ enabledTypes, pages, hasRunningActivity }: CloseScreenStack): number {
  if (!hasRunningActivity) return 1;
  const withStart = pages.includes(START_VIEW_ID);
  if (enabledTypes > 1 && pages.includes(HOME_VIEW_ID)) return withStart ? 3 : 2;
  return withStart ? 2 : 1;
}

/** Whether the running activity looked for on the close screen may be a head-office punch. */
export function anyTypeCounts(behaviour: string | false, enabledTypes: number): boolean {
  return behaviour !== '2' || enabledTypes === 1;
}

export interface CloseBackDeps {
  readonly core: Pick<Core, 'context' | 'configuration' | 'operations' | 'activityTypes'>;
  readonly stores: Pick<Stores, 'OperationsStore'>;
  readonly screen: Pick<Screen, 'stack'>;
}

export function closeScreenBack({ core, stores, screen }: CloseBackDeps): BackHandler {
  // The screen framework's back answer takes a callback: the edge where the promise ends.
  return (done) => {
    const consoleCode = core.context.activeConsoleCode() ?? '';
    const userName = core.context.activeUserName() ?? '';
    void filtered(stores.OperationsStore, consoleCode, userName).then(() => {
      const enabledTypes = core.activityTypes.getActivitiesEnabled().length;
      const anyType = anyTypeCounts(core.configuration.getConfiguration('app_comportamento'), enabledTypes);
      const running = anyType
        ? core.operations.getOperationNotEnded()
        : core.operations.getAtomicOperationNotEnded();
      screen.stack.pop(
        closeScreenPopCount({
          enabledTypes,
          pages: screen.stack.pages().map((p) => p.itemId),
          hasRunningActivity: running !== false,
        }),
      );
      done();
    });
    return true;
  };
}
