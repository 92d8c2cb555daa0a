// A handler whose name matches no item and event of its view would never run: it is refused
// by the compiler and, for code the compiler does not see, when the controller is bound.
import { describe, expect, it } from 'vitest';
import { createFakeScreen } from '../fake.ts';
import { isScreenError, type ButtonHandle } from '../screen.ts';
import { button, group, panel, view } from '../view.ts';

const demo = view('demo_layout', [group('demo_group', [button('demo_button_go', { text: 'Vai' })])]);
const sheet = panel('demo_sheet', [button('demo_sheet_close', { text: 'Chiudi' })], {
  width: 50,
  height: 'auto',
});

class DemoController {
  taps = 0;
  onDemo_button_goTap(_button: ButtonHandle): void {
    this.taps++;
  }
  /** Not a handler: its name does not read as one. */
  online(): boolean {
    return true;
  }
}

class MisspelledController extends DemoController {
  // "Tab" for "Tap": would compile as a plain method and never run.
  onDemo_button_goTab(): void {}
}

function failureOf(run: () => unknown): { code: string; message: string } | undefined {
  try {
    run();
  } catch (error) {
    return isScreenError(error) ? error : undefined;
  }
  return undefined;
}

describe('handler names', () => {
  it('binds a controller whose handlers all name an item and event, inherited ones included', () => {
    const screen = createFakeScreen();
    const controller = new (class extends DemoController {})();
    screen.stack.push(demo, { title: 'Demo', controller: () => controller });
    screen.tap('demo_button_go');
    expect(controller.taps).toBe(1);
  });

  it.each<[string, () => object, string]>([
    ['a misspelled event of a class method', () => new MisspelledController(), 'onDemo_button_goTab'],
    [
      'an item id that is not in the view',
      () => ({ onDemo_button_stopTap: () => {} }),
      'onDemo_button_stopTap',
    ],
    ['an event of the page it does not fire', () => ({ onDemo_layoutShow: () => {} }), 'onDemo_layoutShow'],
  ])('refuses %s on a page', (_case, make, name) => {
    const screen = createFakeScreen();
    // The compiler refuses the same controllers when they are written in place (below).
    const failure = failureOf(() => screen.stack.push(demo, { title: 'Demo', controller: make }));
    expect(failure?.code).toBe('unknown_handler');
    expect(failure?.message).toContain(name);
    expect(screen.stack.pages()).toHaveLength(0);
  });

  it('refuses a misspelled handler on a panel', () => {
    const screen = createFakeScreen();
    const failure = failureOf(() =>
      screen.createPanel(sheet, { controller: () => ({ onDemo_sheet_closeTapp: () => {} }) as object }),
    );
    expect(failure).toMatchObject({ code: 'unknown_handler' });
  });

  it('does not compile a misspelled handler written in place', () => {
    const screen = createFakeScreen();
    expect(() =>
      screen.stack.push(demo, {
        title: 'Demo',
        // @ts-expect-error onDemo_button_goTab names no event of demo_button_go
        controller: () => new MisspelledController(),
      }),
    ).toThrow(/onDemo_button_goTab/);
    expect(() =>
      screen.createPanel(sheet, {
        // @ts-expect-error demo_sheet_open is not an item of the panel
        controller: () => ({ onDemo_sheet_openTap: () => {} }),
      }),
    ).toThrow(/onDemo_sheet_openTap/);
    // The right names compile and bind.
    const taps: string[] = [];
    screen.createPanel(sheet, {
      controller: () => ({ onDemo_sheet_closeTap: () => void taps.push('close') }),
    });
    expect(taps).toEqual([]);
  });
});
