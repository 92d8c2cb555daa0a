import { describe, expect, it } from 'vitest';
import { createFakeScreen } from '../fake.ts';
import { isScreenError } from '../screen.ts';
import { trusted } from '../text.ts';
import { list, view } from '../view.ts';
import { handlerName } from './build.ts';
import { parseNumber } from './field-models.ts';

/**
 * Selections are row indexes, so 0 stands for 'a' and 3 for 'd' in the expectations.
 */
const rows = ['a', 'b', 'c', 'd'];
/**
 * One list for each selection mode; the first leaves `selection` out and so covers the default,
 * which keeps nothing.
 */
const lists = view('lists_layout', [
  list('lists_none', { template: (r: string) => trusted(r) }),
  list('lists_single', { template: (r: string) => trusted(r), selection: 'single' }),
  list('lists_multiple', { template: (r: string) => trusted(r), selection: 'multiple' }),
]);

/**
 * Pushes the view without a controller, so only listeners that a test adds itself are called. The
 * three lists get the same rows, which makes their results comparable.
 */
function pushLists() {
  const screen = createFakeScreen();
  const page = screen.stack.push(lists, { title: 'Liste' });
  for (const id of ['lists_none', 'lists_single', 'lists_multiple'] as const) page.get(id).setRows(rows);
  return { screen, page };
}

describe('handler names', () => {
  // The cases show that only the first letter is raised and that underscores and hyphens are kept.
  it.each([
    ['login_button_login', 'Tap', 'onLogin_button_loginTap'],
    ['closeoperation_layout', 'Initialize', 'onCloseoperation_layoutInitialize'],
    ['settings', 'Activate', 'onSettingsActivate'],
    ['change-password', 'Show', 'onChange-passwordShow'],
  ])('%s %s -> %s', (itemId, event, expected) => {
    expect(handlerName(itemId, event)).toBe(expected);
  });
});

describe('list selection', () => {
  it('follows the mode on taps: none keeps nothing, single replaces, multiple toggles', () => {
    const { screen, page } = pushLists();
    const taps: string[] = [];
    // Listens on the list without selection to show that a tap is still reported there: rows 2 and
    // 0 arrive as 'c' and 'a'.
    page.get('lists_none').on('Itemtap', (row) => taps.push(row));
    for (const id of ['lists_none', 'lists_single', 'lists_multiple']) {
      screen.tapRow(id, 2);
      screen.tapRow(id, 0);
    }
    // The two taps in the loop leave the multiple list at [2, 0]; this third one toggles row 2
    // off, leaving [0]. The single list went from [2] to [0].
    screen.tapRow('lists_multiple', 2);
    expect(taps).toEqual(['c', 'a']);
    expect(page.get('lists_none').getSelection()).toEqual([]);
    expect(page.get('lists_single').getSelection()).toEqual([0]);
    expect(page.get('lists_multiple').getSelection()).toEqual([0]);
  });

  it('drops rows that become disabled from the selection and refuses missing rows', () => {
    const { page } = pushLists();
    const multiple = page.get('lists_multiple');
    // Selected out of order on purpose: the result [3, 2] shows that the selection keeps the order
    // of choosing and is not sorted.
    for (const index of [3, 1, 2]) multiple.select(index);
    // Disabling 'b' takes index 1 out of a selection that already held it.
    multiple.setDisabledRows((row) => row === 'b');
    expect(multiple.getSelection()).toEqual([3, 2]);
    // Refusals come back as false without throwing, for a disabled row, for an index past the end,
    // and below for a list with no selection mode.
    expect(multiple.select(1)).toBe(false);
    expect(multiple.select(9)).toBe(false);
    // A row that does not exist counts as disabled.
    expect(multiple.isRowDisabled(9)).toBe(true);
    expect(page.get('lists_none').select(0)).toBe(false);
    multiple.deselect(3);
    // With index 3 removed only index 2 is left, and it is returned as the row itself, 'c'.
    expect(multiple.getSelectedRows()).toEqual(['c']);
  });

  it('ignores taps on a hidden or disabled list', () => {
    const { screen, page } = pushLists();
    const single = page.get('lists_single');
    const taps: number[] = [];
    single.on('Itemtap', (_, index) => taps.push(index));
    single.disable();
    screen.tapRow('lists_single', 1);
    // Enabled again before hiding, so that the hidden state alone has to stop the input that
    // follows.
    single.enable();
    single.hide();
    screen.disclose('lists_single', 1);
    screen.tapRow('lists_single', 1);
    expect(taps).toEqual([]);
    expect(single.getSelection()).toEqual([]);
  });

  it('tells a tap on a disabled row apart, without selecting it; a hidden list tells nothing', () => {
    const { screen, page } = pushLists();
    const single = page.get('lists_single');
    const taps: string[] = [];
    single.on('Itemtap', (row) => taps.push(`tap ${row}`));
    single.on('Disabledtap', (row, index) => taps.push(`disabled ${row} ${index}`));
    single.setDisabledRows((row) => row === 'b');
    screen.tapRow('lists_single', 1);
    screen.tapRow('lists_single', 9);
    screen.tapRow('lists_single', 0);
    single.hide();
    screen.tapRow('lists_single', 1);
    expect(taps).toEqual(['disabled b 1', 'tap a']);
    expect(single.getSelection()).toEqual([0]);
  });
});

describe('message boxes', () => {
  it.each([
    ['no button', { title: 'T', message: 'M', buttons: [] }],
    [
      'two buttons with one id',
      {
        title: 'T',
        message: 'M',
        buttons: [
          { id: 'a', text: 'A' },
          { id: 'a', text: 'B' },
        ],
      },
    ],
    [
      'two check boxes with one id',
      {
        title: 'T',
        message: 'M',
        buttons: [{ id: 'a', text: 'A' }],
        checkboxes: [
          { id: 'c', label: 'C' },
          { id: 'c', label: 'D' },
        ],
      },
    ],
  ])('refuse %s', (_, options) => {
    const screen = createFakeScreen();
    let code: string | undefined;
    try {
      // The refusal is thrown directly by the call and not through the returned promise, which is
      // why a plain try block without await catches it.
      void screen.boxes.confirm(options);
    } catch (error) {
      // Any other error is turned into text, so a failing comparison shows what was thrown.
      code = isScreenError(error) ? error.code : String(error);
    }
    expect(code).toBe('invalid_spec');
    // A refused box must not be left open, where it would stand in the way of the next one.
    expect(screen.boxes.isOpen()).toBe(false);
  });

  it('tell a check box change only when the state changes, and nothing after closing', async () => {
    const screen = createFakeScreen();
    const changes: boolean[] = [];
    const answer = screen.boxes.alert({
      title: 'Info',
      message: 'Ok',
      checkboxes: [
        { id: 'remember', label: 'Non mostrare più', checked: true, onChange: (c) => changes.push(c) },
      ],
    });
    // The box starts ticked, so this repeats its state and must not call `onChange`; the next line
    // is the one real change.
    screen.tickBoxCheckbox('remember', true);
    screen.tickBoxCheckbox('remember', false);
    // Taken while the box is open, so that the test still has it for sending input after the
    // answer.
    const box = screen.boxes.showing();
    screen.answerBox('ok');
    // Late input on a closed box: it must add nothing to `changes` and must not alter the answer,
    // which keeps `remember` false.
    box?.userTick('remember', true);
    box?.userPress('ok');
    expect(changes).toEqual([false]);
    expect(await answer).toEqual({ button: 'ok', checked: { remember: false } });
  });
});

describe('status bar and registry', () => {
  it('takes only known icon states and clears the kind with the text', () => {
    const screen = createFakeScreen();
    // Each setter is given an icon name that the other one's state uses, with a cast to get past
    // the types. Both must stay undefined.
    screen.statusBar.setSyncIcon('icon-gps' as never);
    screen.statusBar.setPositionIcon('icon-synced' as never);
    screen.statusBar.setText('Non connesso', 'info');
    // With the text emptied, the kind is cleared too, although 'error' is passed along with it.
    screen.statusBar.setText(trusted(''), 'error');
    expect([screen.statusBar.getSyncIcon(), screen.statusBar.getPositionIcon()]).toEqual([
      undefined,
      undefined,
    ]);
    expect([screen.statusBar.getText(), screen.statusBar.getTextKind()]).toEqual(['', undefined]);
  });

  it('forgets an entry that does not report its hiding, and one unregistered', () => {
    const screen = createFakeScreen();
    // Its `hide` does nothing and never reports back, so `hideTop()` has to remove the entry by
    // itself.
    const silent = screen.floating.register({ itemId: 'pop_up_menu', hide: () => {} });
    const gone = screen.floating.register({ itemId: 'about_layout', hide: () => {} });
    silent.shown();
    gone.shown();
    gone.unregister();
    // Reporting as shown after `unregister()` has no effect, so only the other entry is listed.
    gone.shown();
    expect(screen.floating.shown()).toEqual(['pop_up_menu']);
    expect(screen.floating.hideTop()).toBe(true);
    expect(screen.floating.shown()).toEqual([]);
  });
});

describe('number fields', () => {
  // Covers spaces with a decimal comma, a decimal point, empty text, a word, and a number that
  // overflows to Infinity. The %j in the title prints the raw text in quotes, which makes the
  // spaces visible.
  it.each([
    ['12', 12],
    [' 3,5 ', 3.5],
    ['0.25', 0.25],
    ['', undefined],
    ['dodici', undefined],
    ['1e400', undefined],
  ])('read %j as %s', (raw, expected) => {
    expect(parseNumber(raw)).toBe(expected);
  });
});
