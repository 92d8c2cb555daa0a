/*
 * Drives the port from `createStatusBarPort` against a fake screen and compares what the fake
 * recorded with what each call should leave there. The first group builds the port without facts,
 * so the asked icon reaches the bar unchanged. The second passes an unsent count and a network
 * state, which can overrule both icon and text. Calls reach the fake only after `attach`, so each
 * test that expects a change attaches first.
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
    // Dropped for the bar but remembered by the port: `attach` applies the last icon asked for,
    // here 'icon-syncing', until the later call replaces it.
    port.changeCssStatusSynIcon('icon-syncing');
    expect(port.getStatusText()).toBe('');
    expect(screen.statusBarShown).toMatchObject({ visible: false, text: '', syncIcon: 'icon-synced' });

    port.attach(screen.statusBar);
    port.changeStatustextMessage(trusted('Ci sono attività<br>non inviate'), 'warning');
    port.showStatusBar();
    port.changeCssStatusSynIcon('icon-no-synced');
    port.changeCssStatusGPSIcon('icon-gps');
    port.showStatusBarGPSIcon();
    // The text went in as trusted markup; it is read back as plain text, with the `<br>` turned
    // into a line break.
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
    // Set first, so that the call without a state has something to clear.
    port.changeCssStatusGPSIcon('icon-nogps');
    port.changeCssStatusGPSIcon();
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

describe('the status bar with what waits and the network', () => {
  // `waiting` is an object read at each count, so a test can change `n` after the port is built;
  // `connected` stays fixed.
  const setup = (waiting: { n: number }, connected = true) => {
    const screen = createFakeScreen();
    const port = createStatusBarPort({ unsentCount: () => waiting.n, isConnected: () => connected });
    port.attach(screen.statusBar);
    const shown = () => {
      const s = screen.statusBarShown;
      return { icon: s.syncIcon, count: s.count, text: port.getStatusText() };
    };
    return { port, shown };
  };

  // Columns: case, number waiting, icon asked, text given, icon shown, text shown. With 2 waiting,
  // 'icon-synced' becomes 'icon-no-synced' and the "sent" text is replaced; while syncing, icon
  // and text are left alone.
  it.each([
    [
      'synced asked while two wait',
      2,
      'icon-synced',
      'Attività inviate',
      'icon-no-synced',
      'Attività non inviate',
    ],
    ['no-synced asked with nothing waiting', 0, 'icon-no-synced', 'Attività non inviate', 'icon-synced', ''],
    [
      'the launch text with one waiting',
      1,
      'icon-synced',
      'Ci sono attività non inviate',
      'icon-no-synced',
      'Ci sono attività non inviate',
    ],
    ['syncing while one waits', 1, 'icon-syncing', 'Invio attività', 'icon-syncing', 'Invio attività'],
    [
      'another text with nothing waiting',
      0,
      'icon-synced',
      'Progetto in scadenza',
      'icon-synced',
      'Progetto in scadenza',
    ],
  ] as const)('icon, number and text agree: %s', (_case, n, asked, text, icon, shownText) => {
    const { port, shown } = setup({ n });
    port.changeStatustextMessage(text, 'info');
    port.changeCssStatusSynIcon(asked);
    expect(shown()).toEqual({ icon, count: n, text: shownText });
  });

  it('counts again when asked, and hides the number at zero', () => {
    const waiting = { n: 3 };
    const { port, shown } = setup(waiting);
    expect(shown()).toEqual({ icon: 'icon-no-synced', count: 3, text: '' });
    // Changing the number alone leaves the bar as it was; `refreshUnsent` makes the port count
    // again.
    waiting.n = 0;
    port.refreshUnsent();
    expect(shown()).toEqual({ icon: 'icon-synced', count: 0, text: '' });
  });

  it.each([
    [true, 'Console non raggiungibile'],
    [false, 'Non connesso'],
  ])('a lost answer with a network %s reads %s', (connected, text) => {
    const { port, shown } = setup({ n: 0 }, connected);
    port.changeStatustextMessage('Non connesso', 'info');
    expect(shown().text).toBe(text);
  });
});
