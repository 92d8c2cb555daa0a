/*
 * Checks that calls made through the status bar port are lost until a bar is attached and reach it
 * afterwards. A fake screen stands behind the port and records what its bar shows. Each test makes
 * its own screen and port, so no state passes between them, and only calls made after `attach` can
 * change what is recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeScreen } from '../platform/screen/fake.ts';
import { trusted } from '../platform/screen/text.ts';
import { createStatusBarPort } from './status-bar.ts';

describe('the status bar operations', () => {
  it('do nothing until the bar is drawn, then reach it', () => {
    const screen = createFakeScreen();
    const port = createStatusBarPort();
    port.changeStatustextMessage('Invio attività', 'info');
    port.showStatusBar();
    port.changeCssStatusSynIcon('icon-syncing');
    expect(port.getStatusText()).toBe('');
    expect(screen.statusBarShown).toMatchObject({ visible: false, text: '', syncIcon: 'icon-synced' });

    // The three calls above were dropped, not queued, so attaching replays none of them.
    port.attach(screen.statusBar);
    port.changeStatustextMessage(trusted('Ci sono attività<br>non inviate'), 'warning');
    port.showStatusBar();
    port.changeCssStatusSynIcon('icon-no-synced');
    port.changeCssStatusGPSIcon('icon-gps');
    port.showStatusBarGPSIcon();
    expect(port.getStatusText()).toBe('Ci sono attività\nnon inviate');
    expect(screen.statusBarShown).toMatchObject({
      visible: true,
      kind: 'warning',
      syncIcon: 'icon-no-synced',
      positionIcon: 'icon-gps',
      positionIconVisible: true,
    });
  });

  it('clear a state given none, and the text given an empty one', () => {
    const screen = createFakeScreen();
    const port = createStatusBarPort();
    port.attach(screen.statusBar);
    port.changeCssStatusGPSIcon('icon-nogps');
    port.changeCssStatusGPSIcon();
    // The fake starts at 'icon-synced', as the first test shows, so the undefined expected below
    // proves that this call cleared it.
    port.changeCssStatusSynIcon();
    port.changeStatustextMessage('Non connesso', 'info');
    port.changeStatustextMessage('');
    port.hideStatusBarGPSIcon();
    port.hideStatusBar();
    expect(screen.statusBarShown).toMatchObject({
      visible: false,
      syncIcon: undefined,
      positionIcon: undefined,
      text: '',
      kind: undefined,
    });
  });
});
