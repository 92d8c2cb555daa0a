// The QR button of the start screen as the application has it: the scanner page, the tag
// reading over the console's key on real stores, and the choice or the alert on the start screen.
// Tags are signed with the local console's signing code.
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTag } from '../../../server/tags.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { FakeScanner, type FakeCode } from '../../platform/scanner/fake.ts';
import { createNodeSignatureVerifier } from '../../platform/signature/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { SCANNER_VIEW_ID } from '../scanner-page/ids.ts';
import { makeStartScreens, annaSignedIn, type StartHarness } from '../testing/start.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * One key pair serves the whole run: the private half signs the tags, and the public half reaches
 * the app through its configuration, so the signature check runs on a real match or mismatch.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 1024 });
const PUBLIC_PEM = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/** Franco Gualandi's meals project, as the console signs it. */
const GUALANDI_TAG = buildTag(
  { consoleCode: 'C1', projectId: 2004, officeId: 10, bodyId: null, personId: 1003 },
  keys.privateKey,
);
/** How many device-log lines end with the message. */
const logged = (h: StartHarness, message: string): number =>
  h.logLines().filter((line) => line.endsWith(` -- ${message}`)).length;
const qr = (text: string): FakeCode => ({ format: 'QR_CODE', text });
/** The signature is checked off the test's turns; on a busy machine it may come a little later. */
const untilVerified = (done: () => boolean): Promise<void> =>
  expect.poll(done, { timeout: 10_000 }).toBe(true);

/**
 * The public key is written to the configuration during sign-in, before the start screen opens, so
 * it is in place when the first tag is checked. The name given in i6 is the one the refusal alerts
 * address, as in "Anna, questo QR Code...".
 */
async function start(scanner: FakeScanner) {
  const t = await makeStartScreens(databases.service, { scanner, signature: createNodeSignatureVerifier() });
  const { h } = t;
  await annaSignedIn(h, { i6: 'Anna' }, () => h.setConfiguration('chiave_pubblica', PUBLIC_PEM));
  const page = await t.openStart(-1, 'Nuovo intervento');
  // Asked again at each call, because the scanner page comes and goes on top of the start screen
  // during a test.
  const active = () => t.screen.stack.activePage()?.itemId;
  const tapQr = async (): Promise<void> => {
    t.screen.tap('startoperation_button_qrcode');
    await t.settle();
  };
  return { h, t, page, active, tapQr };
}

describe('the QR button on the start screen', () => {
  it('a signed QR code read from a photo, the camera being refused, chooses its project', async () => {
    const scanner = new FakeScanner({ camera: 'denied' });
    const s = await start(scanner);
    await s.tapQr();
    expect(s.active()).toBe(SCANNER_VIEW_ID);
    // With the camera refused, the scanner page stays open and a code can still come from a
    // picture file.
    s.t.screen.chooseFile('scanner_file_photo', scanner.photoOf(qr(GUALANDI_TAG)));
    await s.t.settle();
    // Settling is not enough here: the signature check may still be running, so the test polls
    // until the choice has been stored.
    await untilVerified(() => s.page.getData().choice !== undefined);
    expect(s.active()).toBe('startoperation_layout');
    expect(s.t.screen.openBox).toBeUndefined();
    // The id is text although the tag was built from the number 2004, because it is read back out
    // of the tag's text.
    expect(s.page.getData().choice).toEqual({ id_project: '2004' });
    expect(s.t.screen.component('startoperation_select_user').text).toBe('Gualandi, Franco');
    // None of the values put in the tag is 5003, so the address is filled in from the stored
    // project once that project is chosen.
    expect(s.t.screen.component('startoperation_select_user_address').value).toBe('5003');
    // The lock is free again: the choice field opens its list.
    s.t.screen.tap('startoperation_select_user');
    await s.t.settle();
    expect(s.active()).toBe('selectedassisteduser_layout');
  });

  it('a code the camera sees chooses its project, and the camera goes off', async () => {
    // The code is in view from the start, so the tap on the QR button is the only action needed:
    // no file is chosen and nothing is confirmed.
    const scanner = new FakeScanner({ inView: qr(GUALANDI_TAG) });
    const s = await start(scanner);
    await s.tapQr();
    await untilVerified(() => s.page.getData().choice !== undefined);
    expect(scanner.cameraOn).toBe(false);
    expect(s.active()).toBe('startoperation_layout');
    expect(s.t.screen.component('startoperation_select_user').text).toBe('Gualandi, Franco');
  });

  it('a second tap while the start lock is held opens nothing', async () => {
    const s = await start(new FakeScanner());
    // Both taps come before any settling, so the second one meets the lock that the first has just
    // taken. The scanner has no code in view, which keeps its page open until the cancel below.
    s.t.screen.tap('startoperation_button_qrcode');
    s.t.screen.tap('startoperation_button_qrcode');
    await s.t.settle();
    expect(s.t.screen.pushes.filter((id) => id === SCANNER_VIEW_ID)).toHaveLength(1);
    expect(logged(s.h, "E' stato premuto il bottone di scan del QR Code, è attivo il lock")).toBe(1);
    s.t.screen.tap('scanner_button_cancel');
    await s.t.settle();
    // A cancel with a working camera is a plain end: no alert and no choice, just a line in the
    // device log.
    expect(s.t.screen.openBox).toBeUndefined();
    expect(s.page.getData().choice).toBeUndefined();
    expect(logged(s.h, "L'operatore ha terminato manualmente l'acquisizione del QR Code")).toBe(1);
  });

  // Each row breaks one condition and leaves the others intact. Changing 10 to 11 alters signed
  // content, so the old signature no longer fits. The tag for C2 carries a valid signature from
  // the same key and fails on the console code alone. The wrapped tag keeps the genuine text
  // inside an outer element that puts 2005 first, and must not be read as project 2005. The last
  // row holds the genuine text, but in a barcode format other than QR.
  it.each<[string, FakeCode, string]>([
    [
      'a tag with one character changed',
      qr(GUALANDI_TAG.replace('<d>10</d>', '<d>11</d>')),
      "Anna, questo QR Code ha una firma non valida.\nContatta l'ufficio",
    ],
    [
      "another console's tag",
      qr(
        buildTag(
          { consoleCode: 'C2', projectId: 2004, officeId: 10, bodyId: null, personId: 1003 },
          keys.privateKey,
        ),
      ),
      "Anna, non puoi usare questo QR Code.\nContatta l'ufficio",
    ],
    [
      'a genuine tag wrapped with forged values',
      qr(`CRV:<w><c>2005</c>${GUALANDI_TAG.slice('CRV:'.length)}</w>`),
      "Anna, questo QR Code non è corretto.\nRiprova e se il problema persiste contatta l'ufficio",
    ],
    [
      'a barcode of another format',
      { format: 'EAN_13', text: GUALANDI_TAG },
      "Anna, questo QR Code non è corretto.\nRiprova e se il problema persiste contatta l'ufficio",
    ],
  ])('%s is refused with its alert, and nothing is chosen', async (_case, code, message) => {
    const s = await start(new FakeScanner({ inView: code }));
    await s.tapQr();
    // The wait is on the alert, since a refused code never sets a choice to poll for.
    await untilVerified(() => s.t.screen.openBox !== undefined);
    expect(s.active()).toBe('startoperation_layout');
    expect(s.t.screen.openBox).toMatchObject({ title: 'Attenzione', message });
    expect(s.page.getData().choice).toBeUndefined();
    // The field's label is checked besides the data, so a refusal that left a name on the screen
    // would fail too.
    expect(s.t.screen.component('startoperation_select_user').text).toBe('Seleziona obiettivo');
  });

  it('a cancel after the camera was refused tells that the camera may not be used', async () => {
    // Same cancel as in the lock test, but here the camera was denied, so an alert is due. It
    // comes when the operator leaves the scanner page, and its title is "Info", not the
    // "Attenzione" of a refused code.
    const s = await start(new FakeScanner({ camera: 'denied' }));
    await s.tapQr();
    s.t.screen.tap('scanner_button_cancel');
    await s.t.settle();
    expect(s.t.screen.openBox).toMatchObject({
      title: 'Info',
      message:
        "L'App non ha il permesso di utilizzare la fotocamera\nAbilita l'uso della fotocamera nelle impostazioni del telefono",
    });
  });
});
