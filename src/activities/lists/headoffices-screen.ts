// The head-office list (`SelectHeadOfficeController`): the active console's head offices in
// their stored order, searched by name and address. The list of a business-trip punch never
// holds the on-call availability (-1), which has no address to go to.
import type { Core } from '../../core/index.ts';
import { tableText } from '../../core/table-text.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import { list, searchField, view } from '../../platform/screen/view.ts';
import type { HeadOfficeRecord, Stores } from '../../store/index.ts';
import { getText } from '../../texts/index.ts';
import { HEADOFFICES_VIEW_ID, LISTS_AREA } from './ids.ts';
import { headOfficeRow } from './rows.ts';
import { searchable, searcher } from './search.ts';
import { returnChoice, type SelectionData } from './selection.ts';
import { filtered } from '../awaited.ts';

/** The on-call availability ("reperibilità"): a head office without an address. */
export const ON_CALL_HEADOFFICE_ID = -1;

/**
 * The item ids are also the stems of the controller's handler names, so `selectheadoffice_list`
 * pairs with `onSelectheadoffice_listItemtap`; an id changed here has to change there and in the
 * `page.get` calls too.
 */
export const headOfficesView = view(HEADOFFICES_VIEW_ID, [
  searchField('selectheadoffice_input_search', { dock: 'top' }),
  list<'selectheadoffice_list', HeadOfficeRecord>('selectheadoffice_list', {
    template: headOfficeRow,
    selection: 'single',
    rowHeight: 64,
  }),
]);

export type HeadOfficesView = typeof headOfficesView;

/** What the list returns: the chosen head office. */
export interface HeadOfficeChosen {
  readonly id_sede: HeadOfficeRecord['id_sede'];
  readonly indirizzo: HeadOfficeRecord['indirizzo'];
  readonly nome: HeadOfficeRecord['nome'];
}

export interface HeadOfficesData extends SelectionData<HeadOfficeChosen> {
  /** Opened for a business-trip punch: the on-call availability is left out. */
  readonly withoutOnCall: boolean;
}

export type HeadOfficesPage = Page<HeadOfficesView, HeadOfficesData>;

export interface HeadOfficesDeps {
  readonly core: Pick<Core, 'context' | 'deviceLog'>;
  readonly stores: Pick<Stores, 'HeadofficesStore'>;
  readonly screen: Pick<Screen, 'stack' | 'mask'>;
}

/**
 * `Number` makes an id held as the text "-1" match as well as the number -1. A null id becomes 0
 * and an undefined one NaN, so neither is taken for the on-call entry.
 */
const isOnCall = (office: HeadOfficeRecord): boolean => Number(office.id_sede) === ON_CALL_HEADOFFICE_ID;

export class HeadOfficesController implements PageHandlers<HeadOfficesView, HeadOfficesData> {
  private offices: readonly HeadOfficeRecord[] = [];
  /**
   * Searches no rows until the load ends, so a key typed before then still has a function to call.
   */
  private search: (text: string) => HeadOfficeRecord[] = searcher([]);

  constructor(
    private readonly deps: HeadOfficesDeps,
    private readonly page: HeadOfficesPage,
  ) {}

  onSelectheadoffice_layoutInitialize(page: HeadOfficesPage): void {
    page.get('selectheadoffice_input_search').setPlaceholder(getText('SELECTHEADOFFICE_SEARCH_PLACEHOLDER'));
    const { core, stores, screen } = this.deps;
    const { withoutOnCall } = page.getData();
    void filtered(
      stores.HeadofficesStore,
      core.context.activeConsoleCode() ?? '',
      core.context.activeUserName() ?? '',
    ).then(() => {
      // The opener masked the screen at its tap.
      screen.mask.hide();
      // The mask is already hidden by now, so it goes away even if the page was destroyed during
      // the load; only the filling of the rows is skipped.
      if (page.isDestroyed()) return;
      // With `withoutOnCall` set, the ids 1, 2, -1 leave 1 and 2; otherwise the three stay. The
      // kept rows and the search are both built from this result, so a search cannot bring the
      // left-out entry back.
      const offices = stores.HeadofficesStore.getRange().filter((o) => !(withoutOnCall && isOnCall(o)));
      this.offices = offices;
      this.search = searcher(offices.map((o) => searchable(o, [o.nome, o.indirizzo])));
      page.get('selectheadoffice_list').setRows(offices);
    });
  }

  onSelectheadoffice_input_searchKeyup(text: string): void {
    this.page.get('selectheadoffice_list').setRows(this.search(text));
  }

  /**
   * Puts back the array kept from the load, without asking the store again.
   */
  onSelectheadoffice_input_searchClearicontap(): void {
    this.page.get('selectheadoffice_list').setRows(this.offices);
  }

  /**
   * The selection is cleared before the active check, so the row does not stay marked even when
   * the tap is ignored. The check drops taps that arrive once the page is no longer in front, so
   * they return no further choice.
   */
  onSelectheadoffice_listItemtap(office: HeadOfficeRecord): void {
    this.page.get('selectheadoffice_list').clearSelection();
    if (!this.page.isActive()) return;
    this.deps.core.deviceLog.writeToLog('I', LISTS_AREA, `Selezionata la sede: ${String(office.id_sede)}`);
    returnChoice(this.page.getData(), this.deps.screen.stack, {
      id_sede: office.id_sede,
      indirizzo: office.indirizzo,
      nome: office.nome,
    });
  }
}

export default definePage({
  view: headOfficesView,
  needs: ['core', 'stores', 'screen'],
  // A title given by the opener wins; the table text is used only when that title is null or
  // undefined.
  title: (_deps: HeadOfficesDeps, data: HeadOfficesData) => data.title ?? tableText('SELECTHEADOFFICE_TITLE'),
  controller: (deps: HeadOfficesDeps, page: HeadOfficesPage) => new HeadOfficesController(deps, page),
});
