// The performances list (`SelectPerformancesController`), opened by the close screen: the
// performances of the office of the activity's project, several selectable at once, the earlier
// choice selected again; "Fatto" hands back the codes and names chosen.
import type { Core } from '../../core/index.ts';
import { tableText } from '../../core/table-text.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { ListHandle, Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import { button, list, view } from '../../platform/screen/view.ts';
import type { PerformanceRecord, Stores } from '../../store/index.ts';
import { PERFORMANCE_INFO_PANEL_ID, PERFORMANCES_VIEW_ID } from './ids.ts';
import type performanceInfoPanel from './performance-info-panel.ts';
import { performanceRow } from './rows.ts';
import { returnChoice, type SelectionData } from './selection.ts';
import { loaded } from '../awaited.ts';

/**
 * `disclosure` gives each row a button of its own, handled by `onSelectperformances_listDisclose`,
 * so the details can be read without changing the selection.
 */
export const performancesView = view(PERFORMANCES_VIEW_ID, [
  list<'selectperformances_list', PerformanceRecord>('selectperformances_list', {
    template: performanceRow,
    selection: 'multiple',
    disclosure: true,
    rowHeight: 56,
  }),
  button('selectperformances_list_button', {
    text: tableText('SELECTPERFORMANCE_BUTTON_DONE'),
    look: 'primary',
    dock: 'bottom',
  }),
]);

export type PerformancesView = typeof performancesView;

/** The performance choice: codes (`q3`) and names (`q1`) of the performances chosen, in the same order. */
export interface PerformanceChoice {
  readonly performace_codes: readonly string[];
  readonly performace_names: readonly string[];
}

export const NO_PERFORMANCES: PerformanceChoice = { performace_codes: [], performace_names: [] };

export interface PerformancesData extends SelectionData<PerformanceChoice> {
  /** The choice so far: its performances show selected. */
  readonly choice: PerformanceChoice;
}

export type PerformancesPage = Page<PerformancesView, PerformancesData>;

/**
 * Ties the panel's id to its type, so that `show` checks the performance passed with it. The
 * panel's import is type-only and does not load its module here.
 */
export type PerformanceInfoScreens = { readonly [PERFORMANCE_INFO_PANEL_ID]: typeof performanceInfoPanel };

export interface PerformancesDeps {
  readonly core: Pick<Core, 'context' | 'operations' | 'projects' | 'deviceLog'>;
  readonly stores: Pick<Stores, 'PerformancesStore'>;
  readonly screen: Pick<Screen, 'stack'>;
  readonly screens: Pick<ScreenOpener<PerformanceInfoScreens>, 'show' | 'hide'>;
}

/** The office ids of a performance (`q4`, a JSON list), as whole numbers. */
export function officesOf(value: unknown): number[] {
  let offices = value;
  if (typeof offices === 'string') {
    // Text that is not valid JSON counts as no offices: the performance then matches none, and the
    // error does not escape into the store's filter.
    try {
      offices = JSON.parse(offices) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(offices)) return [];
  // Numbers and text both count: `[10, "20", "x"]` gives 10 and 20, as "x" parses to NaN and is
  // dropped.
  return offices.map((o) => Number.parseInt(String(o), 10)).filter((o) => Number.isInteger(o));
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Keeps the selection as codes, not row positions, because positions may change when the rows are
 * loaded again. The opener's choice fills it at initialization, each activation loads the rows and
 * selects them again from it, and each tap rewrites it from the list.
 */
export class PerformancesController implements PageHandlers<PerformancesView, PerformancesData> {
  /** Codes selected, kept over a reload of the rows. */
  private selected: ReadonlySet<string> = new Set();

  constructor(
    private readonly deps: PerformancesDeps,
    private readonly page: PerformancesPage,
  ) {}

  onSelectperformances_layoutInitialize(page: PerformancesPage): void {
    this.selected = new Set(page.getData().choice.performace_codes.map(text));
  }

  onSelectperformances_layoutActivate(page: PerformancesPage): void {
    const { core, stores } = this.deps;
    const store = stores.PerformancesStore;
    const consoleCode = core.context.activeConsoleCode();
    const activity = core.operations.getOperationNotEnded();
    const project = activity ? core.projects.getProjectById(activity.h2) : false;
    // A missing activity, an unknown project and a null `p5` all end as NaN, since parsing an
    // empty text gives NaN too; one check below covers the three.
    const office = project ? Number.parseInt(text(project.p5), 10) : Number.NaN;
    // Without an office the filter is not touched, so the rows stay limited as they were before
    // the page was activated.
    if (!Number.isInteger(office)) {
      core.deviceLog.writeToLog('W', '', "Non c'è la id dell'ufficio nell'attività");
    } else {
      store.clearFilter();
      // With no active console nothing matches and the list is empty. Otherwise both the console
      // and the office have to fit: offices `["10", 20]` match office 10 or 20.
      store.filter(
        (q) => consoleCode !== undefined && text(q.q5) === consoleCode && officesOf(q.q4).includes(office),
      );
    }
    void loaded(store).then(() => {
      if (page.isDestroyed()) return;
      const rows = page.get('selectperformances_list');
      rows.setRows(store.getRange());
      // Runs after `setRows`, because `select` takes positions in the new rows. Codes no longer in
      // the list are passed over.
      rows.getRows().forEach((q, i) => {
        if (this.selected.has(text(q.q3))) rows.select(i);
      });
    });
  }

  onSelectperformances_listItemtap(
    _row: PerformanceRecord,
    _index: number,
    rows: ListHandle<PerformanceRecord>,
  ): void {
    // Reads the whole selection instead of adding or removing the tapped row, so the kept codes
    // match what the list shows.
    this.selected = new Set(rows.getSelectedRows().map((q) => text(q.q3)));
  }

  onSelectperformances_listDisclose(performance: PerformanceRecord): void {
    void this.deps.screens.show(PERFORMANCE_INFO_PANEL_ID, performance);
  }

  onSelectperformances_layoutDestroy(): void {
    // Hides the details with the page, so the panel does not stay over the page that follows.
    this.deps.screens.hide(PERFORMANCE_INFO_PANEL_ID);
  }

  onSelectperformances_list_buttonTap(): void {
    if (!this.page.isActive()) return;
    const rows = this.page.get('selectperformances_list');
    // Positions are sorted as numbers, since the default sort compares text and would put 10
    // before 2. A selection made in the order 2, 0, 1 comes back as 0, 1, 2, and codes and names
    // are then read from the same rows, so they stay paired. A position without a row is dropped.
    const chosen = [...rows.getSelection()]
      .sort((a, b) => a - b)
      .flatMap((i) => {
        const q = rows.getRows()[i];
        return q ? [q] : [];
      });
    returnChoice(this.page.getData(), this.deps.screen.stack, {
      performace_codes: chosen.map((q) => text(q.q3)),
      performace_names: chosen.map((q) => text(q.q1)),
    });
  }
}

export default definePage({
  view: performancesView,
  needs: ['core', 'stores', 'screen', 'screens'],
  title: (_deps: PerformancesDeps, data: PerformancesData) =>
    data.title ?? tableText('SELECTPERFORMANCE_TITLE'),
  controller: (deps: PerformancesDeps, page: PerformancesPage) => new PerformancesController(deps, page),
});
