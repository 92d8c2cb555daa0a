/*
 * Drives the start screen's controller with a tag reading whose answer is fixed in advance, so
 * what is tested is the screen's response and not the checking of tags. The helper builds the
 * application's screens, signs in, and pushes a start screen whose controller gets real stores and
 * services but scripted tags. Cases then tap the QR button or touch a tag to the fake NFC reader,
 * settle, and look at the choice, the alert or the log. Listening is tied to the operation's
 * screen being the active page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { FakeNfc } from '../../platform/nfc/fake.ts';
import { button, view } from '../../platform/screen/view.ts';
import { closingService } from '../../store/testing/manager.ts';
import type { TagOutcome } from '../tags/index.ts';
import { StartController, type StartPage, type StartTags } from './start-controller.ts';
import { startView } from './start-view.ts';
import { makeStartScreens, annaSignedIn, type StartHarness, type StartScreens } from '../testing/start.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

const TEXT_RECORD = (text: string) => ({
  recordType: 'text',
  encoding: 'utf-8',
  lang: 'it',
  data: new TextEncoder().encode(text),
});

interface Tagged {
  readonly h: StartHarness;
  readonly t: StartScreens;
  readonly nfc: FakeNfc;
  readonly page: StartPage;
  /** Tag texts the reading was asked to check, and how many scans. */
  readonly read: string[];
  scans: number;
}

/** A start screen with a tag reading that answers as the test says. */
async function tagged(projectType: number, answer: TagOutcome, nfc = new FakeNfc()): Promise<Tagged> {
  const t = await makeStartScreens(databases.service);
  const { h } = t;
  await annaSignedIn(h);
  const read: string[] = [];
  // The counter sits in an object shared by the scan function and the getter below, so a test
  // reads the count as it is at that moment, not as it was when the helper returned.
  const state = { scans: 0 };
  const tags: StartTags = {
    reading: {
      launchScan: async () => {
        state.scans++;
        return answer;
      },
      readNfcTag: async (message) => {
        // An NDEF text payload starts with a status byte and the language code. For "it" that
        // makes 1 + 2 = 3 bytes to skip before the text itself.
        read.push(new TextDecoder().decode(message.records[0]?.payload.subarray(3)));
        return answer;
      },
    },
    nfc,
    qr: true,
  };
  // A page has to lie under the start screen, as home does in the application.
  t.screen.stack.push(view('home_layout', [button('home_button', { text: 'Home' })]), { title: 'Home' });
  const { services } = t.app;
  const [uploads, dataRefresh] = await Promise.all([
    services.loadService('uploads'),
    services.loadService('dataRefresh'),
  ]);
  // The screen's own controller, over the application's services, with a tag reading of the test's.
  const page = t.screen.stack.push(startView, {
    title: 'Nuovo intervento',
    data: { title: 'Nuovo intervento', projectType },
    // The controller is built by hand because the screen module would supply its own tag reading.
    // The lock is still the application's, so taps meet the same flag as in normal use.
    controller: (made) =>
      new StartController(
        {
          core: h.core,
          stores: h.stores,
          screen: t.screen,
          screens: t.screens,
          position: t.p.services,
          uploads,
          statusBar: services.statusBar,
          openScreen: services.openActivityScreen,
          lock: t.startLock,
          checkLastSync: (area) => void dataRefresh.checkLastSync(area),
          later: t.p.timers.later,
          now: () => services.clock.now(),
          tags,
        },
        made,
      ),
  });
  // Opening the screen starts asynchronous work, the NFC listener included; without this wait a
  // touched tag could come too early.
  await t.settle();
  return {
    h,
    t,
    nfc,
    page,
    read,
    get scans() {
      return state.scans;
    },
  };
}

const CHOSEN: TagOutcome = { kind: 'chosen', data: { id_project: '2004' } };
const REFUSED: TagOutcome = {
  kind: 'refused',
  reason: 'wrong_console',
  alert: {
    title: 'POPUP_TITLE_WARNING',
    message: 'STARTOPERATION_ERROR_NFC_WRONG_CONSOLE',
    name: 'Mario',
  },
};

describe('signed tags on the start screen', () => {
  it('a QR code read chooses the project it names', async () => {
    const s = await tagged(-1, CHOSEN);
    expect(s.t.screen.component('startoperation_button_qrcode').visible).toBe(true);
    s.t.screen.tap('startoperation_button_qrcode');
    await s.t.settle();
    // One tap leads to one scan, and the NFC path has no part in it.
    expect(s.scans).toBe(1);
    expect(s.t.screen.component('startoperation_select_user').text).toBe('Gualandi, Franco');
    expect(s.t.screen.component('startoperation_select_user_address').value).toBe('5003');
  });

  it("an NFC tag read while the operation's screen is active chooses its project; a refusal is told", async () => {
    const s = await tagged(-1, CHOSEN);
    expect(s.nfc.listening).toBe(true);
    s.nfc.touch([TEXT_RECORD('CRV:<root>…</root>')]);
    await s.t.settle();
    // The text arrives whole, prefix included: taking it apart is left to the reading.
    expect(s.read).toEqual(['CRV:<root>…</root>']);
    expect(s.page.getData().choice).toEqual({ id_project: '2004' });

    // A fresh screen is used for the refusal, since the first already holds a choice and could not
    // show that none was made.
    const refused = await tagged(-1, REFUSED);
    refused.nfc.touch([TEXT_RECORD('CRV:<root>altra</root>')]);
    await refused.t.settle();
    expect(refused.t.screen.openBox).toMatchObject({
      title: 'Attenzione',
      message: "Mario, non puoi usare questo NFC.\nContatta l'ufficio",
    });
    expect(refused.page.getData().choice).toBeUndefined();
  });

  it('stops listening when the screen is covered, and a tag read then changes nothing', async () => {
    const s = await tagged(-1, CHOSEN);
    s.t.screen.stack.push(view('cover_layout', [button('cover_button', { text: 'ok' })]), { title: 'Altro' });
    // Checked before any settling: the listener must be gone as soon as another page covers the
    // screen, or a tag could change a start the operator no longer sees.
    expect(s.nfc.listening).toBe(false);
    s.nfc.touch([TEXT_RECORD('CRV:<root/>')]);
    await s.t.settle();
    expect(s.read).toEqual([]);
    s.t.screen.stack.pop(1);
    await s.t.settle();
    expect(s.nfc.listening).toBe(true);
    // Two starts: one when the screen opened and one when it became active again.
    expect(s.nfc.starts).toBe(2);
  });

  // In the first two rows the reader would work but is not asked to listen, as those types have no
  // project to choose. In the third, listening is tried and fails because NFC is off, which is an
  // ordinary phone setting and so leaves no log line.
  it.each<[string, number, FakeNfc]>([
    ['a head-office punch screen does not listen', -4, new FakeNfc()],
    ['a lunch break screen does not listen', -2, new FakeNfc()],
    ['NFC turned off is left alone, without a word', -1, new FakeNfc({ startFailure: 'disabled' })],
  ])('%s', async (_case, type, nfc) => {
    const s = await tagged(type, CHOSEN, nfc);
    expect(nfc.listening).toBe(false);
    expect(s.h.logLines().filter((l) => l.includes('NFC'))).toEqual([]);
    // The QR button depends on the type alone: it stays visible for an operation even with NFC
    // off.
    expect(s.t.screen.component('startoperation_button_qrcode').visible).toBe(type === -1);
  });

  it('a reader that fails to start is written in the log', async () => {
    // Unlike a reader that is turned off, a denied permission is logged with the reader's own
    // message.
    const s = await tagged(-1, CHOSEN, new FakeNfc({ startFailure: 'permission_denied' }));
    expect(
      s.h
        .logLines()
        .some((l) => l.includes("l'aggiunta del listener NFC è fallito: scripted permission_denied")),
    ).toBe(true);
  });
});
