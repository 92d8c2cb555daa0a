/*
 * Exercises the registry and the back answers end to end, on a fake screen and without real
 * dynamic imports. Two sample modules, a page and a panel, are served by in-memory loaders that
 * note each call in `loads`, while their handlers write to the `answers` array among the services.
 * Tests open modules by id and then read those two logs, the page stack and the number of back
 * answers held. The last group drives the back handlers alone, with no screen.
 */
import { describe, expect, it } from 'vitest';
import { BACK_PRIORITY, createBackHandlers, type BackHandler } from './back.ts';
import { createFakeScreen } from './fake.ts';
import { definePage, definePanel } from './modules.ts';
import { createScreenRegistry, MissingServiceError } from './registry.ts';
import type { Page, Panel } from './screen.ts';
import { button, panel, view } from './view.ts';

/**
 * `answers` doubles as the event log: the sample modules push to it and the tests compare its
 * whole content, so an extra or missing event fails them.
 */
interface Services {
  readonly greeting: string;
  readonly answers: string[];
}

const detailView = view('detail_layout', [button('detail_button_ok', { text: 'Ok' })]);
const sheetView = panel('sheet_panel', [button('sheet_button_close', { text: 'Chiudi' })], {
  width: 60,
  height: 'auto',
});

const detail = definePage({
  view: detailView,
  needs: ['greeting', 'answers'],
  // The `| undefined` in the data type is what lets `push('detail_layout')` compile with no data,
  // so the title must cope with its absence.
  title: (deps: Services, data: { readonly name: string } | undefined) =>
    `${deps.greeting} ${data?.name ?? ''}`,
  controller: (deps: Services, page: Page<typeof detailView, { readonly name: string } | undefined>) => ({
    onDetail_button_okTap: (): void => void deps.answers.push(`ok ${page.getData()?.name ?? ''}`),
  }),
  back:
    (deps: Services): BackHandler =>
    (done) => {
      // Finishes at once and returns true, which takes the key. It doesn't pop the page, so a test
      // must do that itself.
      deps.answers.push('detail back');
      done();
      return true;
    },
});

const sheet = definePanel({
  view: sheetView,
  needs: ['answers'],
  // Takes only `answers`: with the whole of `Services` here, leaving `greeting` out of `needs`
  // would not compile.
  controller: (deps: Pick<Services, 'answers'>, made: Panel<typeof sheetView>) => ({
    shownWith: '',
    onSheet_button_closeTap: () => made.hide(),
    onSheet_panelShow: (): void => void deps.answers.push('sheet shown'),
  }),
  // A module's own `show` replaces the plain `panel.show()` of the registry, so it has to show the
  // panel itself.
  show(controller, made, text: string) {
    controller.shownWith = text;
    made.show();
  },
});

/**
 * The default object is built anew on each call, so no test sees the answers of another.
 */
function setUp(services: Services = { greeting: 'Ciao', answers: [] }) {
  const screen = createFakeScreen();
  const back = createBackHandlers();
  const loads: string[] = [];
  const screens = createScreenRegistry({
    screen,
    back,
    services: () => services,
    loaders: {
      detail_layout: async () => {
        loads.push('detail');
        return { default: detail };
      },
      sheet_panel: async () => {
        loads.push('sheet');
        return { default: sheet };
      },
    },
  });
  return { screen, back, loads, screens, services };
}

describe('the screen registry', () => {
  it('loads a module once, at its first opening, and opens it by id with its data', async () => {
    const t = setUp();
    expect(t.loads).toEqual([]);
    await t.screens.push('detail_layout', { name: 'Anna' });
    await t.screens.push('detail_layout', { name: 'Luca' });
    expect(t.loads).toEqual(['detail']);
    // Both pushes share one loaded module but each has its own data; the title and the tap below
    // answer for the page on top, Luca's.
    expect(t.screen.navigationBar.getTitle()).toBe('Ciao Luca');
    t.screen.tap('detail_button_ok');
    expect(t.services.answers).toEqual(['ok Luca']);
  });

  it('makes a panel once and shows it with what its opener gives', async () => {
    const t = setUp();
    expect(t.screens.isShown('sheet_panel')).toBe(false);
    // The second call comes before the first load has ended and joins its pending promise, hence
    // one load and one panel. Showing it again while shown logs no second "sheet shown".
    await Promise.all([t.screens.show('sheet_panel', 'primo'), t.screens.show('sheet_panel', 'secondo')]);
    expect(t.loads).toEqual(['sheet']);
    expect(t.screen.shownPanels().map((p) => p.itemId)).toEqual(['sheet_panel']);
    expect(t.screens.isShown('sheet_panel')).toBe(true);
    t.screens.hide('sheet_panel');
    expect(t.screens.panelOf('sheet_panel')?.isShown()).toBe(false);
    expect(t.services.answers).toEqual(['sheet shown']);
  });

  it('holds a page answer to the back key only while the page is active', async () => {
    const t = setUp();
    t.screen.stack.push(view('first_layout', []), { title: 'Primo' });
    await t.screens.push('detail_layout');
    expect(t.back.count(BACK_PRIORITY.page)).toBe(1);
    t.screen.stack.push(view('other_layout', []), { title: 'Altro' });
    // Covering the page fires its Deactivate, which releases the answer; uncovering it activates
    // it again and adds the answer back.
    expect(t.back.count(BACK_PRIORITY.page)).toBe(0);
    t.screen.stack.pop(1);
    expect(t.back.ask(BACK_PRIORITY.page, () => undefined)).toBe(true);
    expect(t.services.answers).toEqual(['detail back']);
    t.screen.stack.pop(1);
    expect(t.back.count(BACK_PRIORITY.page)).toBe(0);
  });

  it('holds a panel answer while it shows; without its own, back hides it', async () => {
    const t = setUp();
    await t.screens.show('sheet_panel', 'x');
    expect(t.back.count(BACK_PRIORITY.panel)).toBe(1);
    let finished = 0;
    // The sheet declares no `back`, so the registry's default hides it. That hide releases the
    // answer in the middle of the round, and the round must still count 1 and finish once.
    expect(t.back.askAll(BACK_PRIORITY.panel, () => finished++)).toBe(1);
    expect(t.screens.isShown('sheet_panel')).toBe(false);
    expect(finished).toBe(1);
    expect(t.back.count(BACK_PRIORITY.panel)).toBe(0);
  });

  // An absent key and one set to undefined fail alike, since the registry compares the value with
  // undefined.
  it.each<[string, Partial<Services>, string]>([
    ['a service missing', { answers: [] }, 'greeting'],
    ['a service left undefined', { greeting: undefined as unknown as string, answers: [] }, 'greeting'],
  ])('refuses to open a module with %s, naming it', async (_case, services, missing) => {
    const t = setUp(services as Services);
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    const failure = await t.screens.push('detail_layout').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MissingServiceError);
    expect(failure).toMatchObject({ screenId: 'detail_layout', service: missing });
    // Services are checked before the stack is touched, so a refused opening leaves no page
    // behind.
    expect(t.screen.stack.pages()).toHaveLength(0);
    await expect(t.screens.check('detail_layout')).rejects.toThrow('"greeting"');
  });

  it('refuses a module registered under another id', async () => {
    const screen = createFakeScreen();
    const screens = createScreenRegistry({
      screen,
      back: createBackHandlers(),
      services: () => ({ greeting: 'Ciao', answers: [] }),
      // @ts-expect-error the module loaded is detail_layout, not wrong_layout
      loaders: { wrong_layout: async () => ({ default: detail }) },
    });
    // Ids are compared at load, so a preload is enough to fail; the message names the id the
    // module really has.
    await expect(screens.preload('wrong_layout')).rejects.toThrow('detail_layout');
  });

  it('checks at compile time the services a module names', () => {
    const page = (needs: readonly ('greeting' | 'answers')[]) =>
      definePage({
        view: detailView,
        // @ts-expect-error "answers" is taken but not named
        needs: ['greeting'],
        title: (deps: Services) => deps.greeting,
        controller: (deps: Services) => ({ onDetail_button_okTap: (): void => void deps.answers.push('ok') }),
      }).needs.concat(needs);
    expect(page(['answers'])).toEqual(['greeting', 'answers']);
  });
});

describe('back answers', () => {
  it('asks the latest answer of a priority first, and the next when one declines', () => {
    const back = createBackHandlers();
    const asked: string[] = [];
    const answer =
      (name: string, takes: boolean): BackHandler =>
      (done) => {
        asked.push(name);
        if (takes) done();
        return takes;
      };
    back.add(BACK_PRIORITY.page, answer('first', true));
    // Added last, so asked first; it declines and the key passes on to "first". Releasing it later
    // leaves that one alone, hence the count of 1.
    const release = back.add(BACK_PRIORITY.page, answer('second', false));
    back.add(BACK_PRIORITY.panel, answer('panel', true));
    let done = 0;
    expect(back.ask(BACK_PRIORITY.page, () => done++)).toBe(true);
    expect(asked).toEqual(['second', 'first']);
    expect(done).toBe(1);
    release();
    expect(back.count(BACK_PRIORITY.page)).toBe(1);
    // Priorities match exactly: nothing is held at this number, so the panel answer one above
    // isn't asked.
    expect(back.ask(BACK_PRIORITY.panel - 1, () => done++)).toBe(false);
  });

  it('ends a round of every answer once the last one has finished, even later', () => {
    const back = createBackHandlers();
    const later: (() => void)[] = [];
    back.add(BACK_PRIORITY.panel, (done) => {
      // Takes the key but keeps `done` for later, as an answer with asynchronous work would.
      later.push(done);
      return true;
    });
    back.add(BACK_PRIORITY.panel, () => false);
    let finished = 0;
    // Counts only the answers that took the key, so the one that declined neither adds to it nor
    // holds up the end.
    expect(back.askAll(BACK_PRIORITY.panel, () => finished++)).toBe(1);
    expect(finished).toBe(0);
    later[0]?.();
    // A repeated `done` must not end the round twice.
    later[0]?.();
    expect(finished).toBe(1);
  });
});
