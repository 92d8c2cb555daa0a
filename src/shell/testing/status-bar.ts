// The status bar the base layout would draw, for screen tests that open screens without a
// launch: attached to the application's status-bar port, it tells the test what it is told.
import type { StatusEvent } from '../../net/testing/upload.ts';
import type { StatusBar } from '../../platform/screen/screen.ts';
import { readableText } from '../../platform/screen/text.ts';

/** Each text the bar shows, and each change of its sync icon, go to `events`. */
export function recordingStatusBar(bar: StatusBar, events: StatusEvent[]): StatusBar {
  return {
    show: () => bar.show(),
    hide: () => bar.hide(),
    isVisible: () => bar.isVisible(),
    setSyncIcon(icon) {
      if (icon !== bar.getSyncIcon()) events.push({ icon });
      bar.setSyncIcon(icon);
    },
    getSyncIcon: () => bar.getSyncIcon(),
    setPositionIcon: (icon) => bar.setPositionIcon(icon),
    getPositionIcon: () => bar.getPositionIcon(),
    showPositionIcon: () => bar.showPositionIcon(),
    hidePositionIcon: () => bar.hidePositionIcon(),
    isPositionIconVisible: () => bar.isPositionIconVisible(),
    setText(text, kind) {
      events.push(kind === undefined ? { text: readableText(text) } : { text: readableText(text), kind });
      bar.setText(text, kind);
    },
    getText: () => bar.getText(),
    getTextKind: () => bar.getTextKind(),
    setCount: (count) => bar.setCount(count),
    getCount: () => bar.getCount(),
  };
}
