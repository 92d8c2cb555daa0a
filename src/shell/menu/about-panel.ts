// The About panel: what Corvane is and which version runs, over the logo and the credits. Made
// the first time it is asked for, then only shown and hidden.
import { VERSION } from '../../core/index.ts';
import { tableText } from '../../core/table-text.ts';
import { definePanel } from '../../platform/screen/modules.ts';
import type { Panel } from '../../platform/screen/screen.ts';
import { formatTrusted } from '../../platform/screen/text.ts';
import { button, image, label, panel, titleBar } from '../../platform/screen/view.ts';
import { ABOUT_PANEL_ID } from './ids.ts';
import './menu.css';

export const ABOUT_LOGO = 'resources/images/hdpi/icon_corvane.png';
export const ABOUT_CREDITS = 'resources/images/credit.png';

/**
 * Built once when the module loads, so the texts and the version are fixed from then on, however
 * often the panel is shown.
 */
const aboutView = panel(
  ABOUT_PANEL_ID,
  [
    titleBar('about_titlebar', { text: 'Corvane', dock: 'top' }),
    label('about_label_info', { text: tableText('ABOUT_LABEL_INFO'), cls: 'cv-about-text' }),
    label('about_label_version', {
      text: formatTrusted(tableText('ABOUT_LABEL_VERSION'), VERSION),
      cls: 'cv-about-text',
    }),
    image('about_image_logo', { src: ABOUT_LOGO, height: 150, alt: 'Corvane', cls: 'cv-about-image' }),
    image('about_image_credits', { src: ABOUT_CREDITS, height: 30, alt: '', cls: 'cv-about-image' }),
    button('about_button_close', { text: tableText('ABOUT_BUTTON_CLOSE'), dock: 'bottom' }),
  ],
  { width: 80, height: 75, scroll: true },
);

/**
 * Derived from the view, so a change to the items above carries through to the controller's type.
 */
export type AboutPanel = Panel<typeof aboutView>;

class AboutController {
  constructor(private readonly made: AboutPanel) {}

  /**
   * The name is the button's id, `about_button_close`, between "on" and "Tap"; keep the two in
   * step when renaming. Hiding is enough here, and the main menu also hides the panel if it is
   * still showing when the menu button is tapped.
   */
  onAbout_button_closeTap(): void {
    this.made.hide();
  }
}

export default definePanel({
  view: aboutView,
  needs: [],
  // The panel needs no services, so `needs` is empty and the first argument goes unused.
  controller: (_deps: object, made: AboutPanel) => new AboutController(made),
});
