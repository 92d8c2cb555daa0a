// The assisted-person list (`SelectAssistedUserController`): the operator's current projects by
// person, searched by name; a person with one project returns it at once, one with several
// opens the project chooser; the disclosure button opens the person's info.
import type { Core } from '../../core/index.ts';
import { tableText } from '../../core/table-text.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import { list, searchField, view } from '../../platform/screen/view.ts';
import type { ProjectRecord } from '../../store/index.ts';
import { getText } from '../../texts/index.ts';
import { assistedUserEntries, type AssistedUserEntry } from './assisted-users.ts';
import { ASSISTED_USERS_VIEW_ID, LISTS_AREA, PROJECT_CHOICE_PANEL_ID } from './ids.ts';
import type projectChoicePanel from './project-panel.ts';
import { assistedUserRow } from './rows.ts';
import './lists.css';
import { searcher, type Searchable } from './search.ts';
import { returnChoice, type SelectionData } from './selection.ts';
import { delayed, loaded } from '../awaited.ts';

export const assistedUsersView = view(ASSISTED_USERS_VIEW_ID, [
  searchField('selectassisteduser_input_search', { dock: 'top' }),
  list<'selectassisteduser_list', AssistedUserEntry>('selectassisteduser_list', {
    template: assistedUserRow,
    selection: 'single',
    disclosure: true,
    // A long name wraps to a second line, which still fits.
    rowHeight: 56,
    cls: 'cv-list-wrap',
  }),
]);

export type AssistedUsersView = typeof assistedUsersView;

/** What the list returns: the chosen project's id (`p0`). */
export interface ProjectChosen {
  readonly id_project: ProjectRecord['p0'];
}

export type AssistedUsersData = SelectionData<ProjectChosen>;
export type AssistedUsersPage = Page<AssistedUsersView, AssistedUsersData>;

/** The assisted-person info screen, with the entry as its data; settles once it is open or refused. */
export type OpenAssistedUserInfo = (entry: AssistedUserEntry) => unknown;

/**
 * Ties the panel's id to its module's type, so that `show` checks the data passed to the project
 * chooser.
 */
export type ProjectChoiceScreens = { readonly [PROJECT_CHOICE_PANEL_ID]: typeof projectChoicePanel };

/** Time for the first rows to be drawn before the projects are read again. */
export const RELOAD_AFTER_MS = 50;

export interface AssistedUsersDeps {
  readonly core: Pick<Core, 'projects' | 'deviceLog'>;
  readonly platform: { readonly scheduler: { later(ms: number, work: () => void): unknown } };
  readonly screen: Pick<Screen, 'stack'>;
  readonly screens: Pick<ScreenOpener<ProjectChoiceScreens>, 'show' | 'hide'>;
  readonly openAssistedUserInfo: OpenAssistedUserInfo;
}

export class AssistedUsersController implements PageHandlers<AssistedUsersView, AssistedUsersData> {
  private base: readonly Searchable<AssistedUserEntry>[] = [];
  private search: (text: string) => AssistedUserEntry[] = searcher(this.base);
  /** Held from a tap on a disclosure button until the list is hidden. */
  private infoLocked = false;

  constructor(
    private readonly deps: AssistedUsersDeps,
    private readonly page: AssistedUsersPage,
  ) {}

  onSelectedassisteduser_layoutInitialize(page: AssistedUsersPage): void {
    page
      .get('selectassisteduser_input_search')
      .setPlaceholder(getText('SELECTASSISTEDUSER_SEARCH_PLACEHOLDER'));
    this.infoLocked = false;
    // Every write goes through the store first: the projects it holds are shown at once, and
    // the reload a moment later shows its own only when they differ.
    const store = this.deps.core.projects.filterCurrentProjects();
    const held = store.getRange();
    this.showPersons(held);
    const { scheduler } = this.deps.platform;
    void delayed((ms, work) => void scheduler.later(ms, work), RELOAD_AFTER_MS).then(async () => {
      if (page.isDestroyed()) return;
      await loaded(store);
      if (page.isDestroyed()) return;
      const reloaded = store.getRange();
      if (reloaded.length !== held.length || reloaded.some((project, i) => project !== held[i]))
        this.showPersons(reloaded);
    });
  }

  /** The persons of these projects, searched for the text in the field, if any. */
  private showPersons(projects: readonly ProjectRecord[]): void {
    this.base = assistedUserEntries(projects);
    this.search = searcher(this.base);
    if (this.base.length === 0 && this.page.get('selectassisteduser_list').getRows().length === 0) return;
    this.page
      .get('selectassisteduser_list')
      .setRows(this.search(this.page.get('selectassisteduser_input_search').getValue()));
  }

  onSelectedassisteduser_layoutHide(): void {
    this.infoLocked = false;
  }

  onSelectedassisteduser_layoutDestroy(): void {
    // The chooser belongs to this list, so it must not stay up once the page is gone.
    this.deps.screens.hide(PROJECT_CHOICE_PANEL_ID);
  }

  onSelectassisteduser_input_searchKeyup(text: string): void {
    const rows = this.page.get('selectassisteduser_list');
    rows.setRows(this.search(text));
    try {
      rows.scrollToTop();
    } catch (error) {
      this.log(
        'W',
        `Errore nel reset scroll della lista durante una ricerca. Stringa cercata: ${text}, Errore: ${JSON.stringify(
          error instanceof Error ? { name: error.name, message: error.message } : error,
        )}`,
      );
    }
  }

  onSelectassisteduser_input_searchClearicontap(): void {
    this.page.get('selectassisteduser_list').setRows(this.base.map((s) => s.entry));
  }

  onSelectassisteduser_listItemtap(entry: AssistedUserEntry): void {
    this.page.get('selectassisteduser_list').clearSelection();
    // No project leaves `only` undefined, one leaves `others` empty, and two leave one in
    // `others`, which opens the chooser.
    const [only, ...others] = entry.projects;
    if (!only) {
      this.log(
        'W',
        `Non ci sono progetti per l'obiettivo selezionato: ${String(entry.a3)} ${String(entry.a2)}`,
      );
      return;
    }
    if (others.length === 0) {
      this.log('I', `Single project. Selezionato il progetto: ${String(only.p1)}`);
      this.choose(only);
      return;
    }
    // Nothing waits for the panel here; the answer comes through `picked`, and closing the panel
    // without a pick leaves the list as it was.
    void this.deps.screens.show(PROJECT_CHOICE_PANEL_ID, {
      projects: entry.projects,
      picked: (project) => {
        this.log('I', `Multi projects. Selezionato il progetto: ${String(project.p1)}`);
        this.log(
          'I',
          `Multi projects. Selezionato l'ente: ${String(project.p8)} e l'ufficio: ${String(project.p9)}`,
        );
        this.choose(project);
      },
    });
  }

  onSelectassisteduser_listDisclose(entry: AssistedUserEntry): void {
    if (this.infoLocked) {
      this.log('I', "E' stato premuto il bottone info obiettivo, è attivo il lock");
      return;
    }
    // Set before the info screen is asked for, so that a second tap while it is still opening is
    // refused.
    this.infoLocked = true;
    // An info screen that did not open leaves the list answering again.
    const release = (): void => {
      // If the info screen opened, this page is no longer active and the lock stays until the list
      // is hidden. If it is still active, nothing covered it and the button must answer again.
      if (this.page.isActive()) this.infoLocked = false;
    };
    // `Promise.resolve` accepts a plain value as well as a promise, and `release` runs whether the
    // opening succeeded or was rejected.
    void Promise.resolve(this.deps.openAssistedUserInfo(entry)).then(release, release);
  }

  private choose(project: ProjectRecord): void {
    // A pick that arrives when this page is no longer the active one is dropped, so it cannot
    // return a choice on behalf of a list already left.
    if (!this.page.isActive()) return;
    returnChoice(this.page.getData(), this.deps.screen.stack, { id_project: project.p0 });
  }

  private log(level: 'I' | 'W', message: string): void {
    this.deps.core.deviceLog.writeToLog(level, LISTS_AREA, message);
  }
}

export default definePage({
  view: assistedUsersView,
  needs: ['core', 'platform', 'screen', 'screens', 'openAssistedUserInfo'],
  title: (_deps: AssistedUsersDeps, data: AssistedUsersData) =>
    data.title ?? tableText('SELECTASSISTEDUSER_TITLE'),
  controller: (deps: AssistedUsersDeps, page: AssistedUsersPage) => new AssistedUsersController(deps, page),
});
