// The performance's details, opened from its row's disclosure button; "Ok" hides it.
import { definePanel } from '../../platform/screen/modules.ts';
import type { Panel } from '../../platform/screen/screen.ts';
import { button, label, panel, titleBar } from '../../platform/screen/view.ts';
import type { PerformanceRecord } from '../../store/index.ts';
import { tableText } from '../../core/table-text.ts';
import { PERFORMANCE_INFO_PANEL_ID } from './ids.ts';
import { performanceInfo } from './rows.ts';

/**
 * The title is built empty because it depends on the performance; `fill` sets it and the label
 * when a row is disclosed.
 */
export const performanceInfoView = panel(
  PERFORMANCE_INFO_PANEL_ID,
  [
    titleBar('selectperformance_titlebar_info_performance', { text: '', dock: 'top' }),
    label('selectperformance_label_info_performance'),
    button('selectperformance_button_info_performance', {
      text: tableText('SELECTPERFORMANCE_BUTTON_OK'),
      look: 'primary',
      dock: 'bottom',
    }),
  ],
  { width: 80, height: 40, scroll: true },
);

export type PerformanceInfoPanel = Panel<typeof performanceInfoView>;

class PerformanceInfoController {
  constructor(private readonly made: PerformanceInfoPanel) {}

  /**
   * A missing name becomes an empty title instead of the word "null" or "undefined".
   */
  fill(performance: PerformanceRecord): void {
    // The name is the console's: a plain string, sanitized on its way to the screen.
    this.made.get('selectperformance_titlebar_info_performance').setText(String(performance.q1 ?? ''));
    // For code IGP the text reads "( IGP ) Descrizione di igiene personale": the code in brackets,
    // then the description.
    this.made.get('selectperformance_label_info_performance').setText(performanceInfo(performance));
  }

  onSelectperformance_button_info_performanceTap(): void {
    this.made.hide();
  }
}

export default definePanel({
  view: performanceInfoView,
  needs: [],
  controller: (_deps: object, made: PerformanceInfoPanel) => new PerformanceInfoController(made),
  // The texts are set before the panel is shown, so it appears with this performance's details and
  // not with an empty title or those of an earlier one. Both steps are synchronous, so nothing can
  // come between them.
  show(controller, made, performance: PerformanceRecord) {
    controller.fill(performance);
    made.show();
  },
});
