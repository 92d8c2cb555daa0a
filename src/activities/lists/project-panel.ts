// The project chooser of the assisted-person list: a person with several current projects
// picks one here. Its rows are the in-memory store of that person's projects.
import { definePanel } from '../../platform/screen/modules.ts';
import type { ListHandle, Panel } from '../../platform/screen/screen.ts';
import { list, panel, titleBar } from '../../platform/screen/view.ts';
import { tableText } from '../../core/table-text.ts';
import type { ProjectRecord, Stores } from '../../store/index.ts';
import { PROJECT_CHOICE_PANEL_ID } from './ids.ts';
import { projectRow } from './rows.ts';
import './lists.css';

const PROJECT_LIST = 'selectassisteduser_list_select_project';

export const projectChoiceView = panel(
  PROJECT_CHOICE_PANEL_ID,
  [
    titleBar('selectassisteduser_bar_select_project', {
      text: tableText('SELECTASSISTEDUSER_SELECT_PROJECT_TITLE'),
      dock: 'top',
    }),
    list<typeof PROJECT_LIST, ProjectRecord>(PROJECT_LIST, {
      template: projectRow,
      selection: 'single',
      // Room for the name, the organisation and the dates each to wrap once.
      rowHeight: 140,
      cls: 'cv-list-wrap',
    }),
  ],
  { width: 80, height: 55, scroll: false },
);

export type ProjectChoicePanel = Panel<typeof projectChoiceView>;

/** What the list gives: the person's projects and where the pick goes. */
export interface ProjectChoice {
  readonly projects: readonly ProjectRecord[];
  readonly picked: (project: ProjectRecord) => void;
}

export interface ProjectChoiceDeps {
  readonly stores: Pick<Stores, 'ProjectsStoreTemp'>;
}

class ProjectChoiceController {
  /**
   * Where the pick goes; undefined while no pick is awaited.
   */
  picked: ((project: ProjectRecord) => void) | undefined;

  constructor(
    private readonly deps: ProjectChoiceDeps,
    private readonly made: ProjectChoicePanel,
  ) {}

  /**
   * Empties the temporary store first, so the rows are this person's projects alone, in the order
   * given.
   */
  fill(choice: ProjectChoice): void {
    const temp = this.deps.stores.ProjectsStoreTemp;
    temp.removeAll();
    for (const project of choice.projects) temp.add(project);
    // Memory only: the write just forgets what was removed.
    temp.sync();
    this.picked = choice.picked;
    this.made.get(PROJECT_LIST).setRows(temp.getRange());
  }

  onSelectassisteduser_list_select_projectItemtap(
    project: ProjectRecord,
    _index: number,
    rows: ListHandle<ProjectRecord>,
  ): void {
    rows.clearSelection();
    // Taken out before `hide`, because the hide handler clears the field and the pick would
    // otherwise be lost.
    const picked = this.picked;
    this.picked = undefined;
    this.made.hide();
    this.deps.stores.ProjectsStoreTemp.removeAll();
    this.deps.stores.ProjectsStoreTemp.sync();
    // Called last, with the panel hidden and the temporary store empty, so the receiver can move
    // to another page. The tapped project is still at hand as the argument.
    picked?.(project);
  }

  /**
   * Covers leaving without a pick, such as by the back key: the callback is dropped and cannot
   * fire later.
   */
  onSelectassisteduser_panel_select_projectHide(): void {
    this.picked = undefined;
  }
}

export default definePanel({
  view: projectChoiceView,
  needs: ['stores'],
  controller: (deps: ProjectChoiceDeps, made: ProjectChoicePanel) => new ProjectChoiceController(deps, made),
  // The callback and the rows are in place before the panel shows, so the first tap already finds
  // both.
  show(controller, made, choice: ProjectChoice) {
    controller.fill(choice);
    made.show();
  },
});
