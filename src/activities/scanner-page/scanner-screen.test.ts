// The scanner page on the screen framework's fake, opened through a registry as the start screen
// opens it, over the scripted scanner: what it ends with, when the camera is on, and what it
// tells of a camera or a photo that gives nothing.
import { describe, expect, it } from 'vitest';
import { FakeScanner, type FakeCode } from '../../platform/scanner/fake.ts';
import type { ScanOutcome } from '../../platform/scanner/index.ts';
import { createBackHandlers } from '../../platform/screen/back.ts';
import { createFakeScreen, type FakeSurface } from '../../platform/screen/fake.ts';
import { createScreenRegistry } from '../../platform/screen/registry.ts';
import { button, view } from '../../platform/screen/view.ts';
import { SCANNER_VIEW_ID } from './ids.ts';

/**
 * Its format and text are spread into the expected outcomes below, so a scan has to hand both on
 * unchanged, without parsing or trimming the text.
 */
const TAG: FakeCode = { format: 'QR_CODE', text: 'CRV:<root><a>1</a></root>' };
/**
 * Stands in for the start screen. Its item id is what `top()` gives once the scanner page has
 * gone.
 */
const BELOW = view('startoperation_layout', [button('startoperation_button_qrcode', { text: 'QR' })]);

/**
 * Waits ten timer turns, not just microtasks, because the page module is loaded by a dynamic
 * import and its promises settle in several steps. The number is fixed: a longer chain of awaits
 * in the page may need more turns.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Opens the page and collects what it settles with. Outcomes go into a list, not a single
 * variable, so a page that settled twice would show two entries and fail the `toEqual` checks.
 */
async function opened(scanner: FakeScanner) {
  const screen = createFakeScreen();
  const registry = createScreenRegistry({
    screen,
    back: createBackHandlers(),
    services: () => ({ scanner, screen }),
    loaders: { [SCANNER_VIEW_ID]: () => import('./scanner-screen.ts') },
  });
  // Pushed before the scanner page, so that closing the scanner has a page to go back to.
  screen.stack.push(BELOW, { title: 'Nuovo intervento' });
  const outcomes: ScanOutcome[] = [];
  await registry.push(SCANNER_VIEW_ID, { settle: (outcome) => void outcomes.push(outcome) });
  await flush();
  const top = () => screen.stack.activePage()?.itemId;
  return { screen, outcomes, top };
}

describe('the scanner page', () => {
  it('turns the camera on in its own area, and ends with the first code seen, back on the start screen', async () => {
    const scanner = new FakeScanner();
    const s = await opened(scanner);
    expect(s.top()).toBe(SCANNER_VIEW_ID);
    // One entry in the list also means the camera was started once during opening, not again on a
    // later activation.
    expect(scanner.hosts).toEqual([{ itemId: 'scanner_camera' } satisfies FakeSurface]);
    expect(scanner.cameraOn).toBe(true);
    expect(s.screen.component('scanner_file_photo')).toMatchObject({
      visible: true,
      text: 'Leggi il QR Code da una foto',
    });
    scanner.show(TAG);
    await flush();
    expect(s.outcomes).toEqual([{ status: 'scanned', ...TAG }]);
    expect(s.top()).toBe('startoperation_layout');
    expect(scanner.cameraOn).toBe(false);
  });

  // Three ways out that must give the same result. The last one pops the stack without touching
  // the page's own controls, so the page also has to settle when it is merely removed.
  it.each<[string, (s: Awaited<ReturnType<typeof opened>>) => void]>([
    ['the cancel button', (s) => s.screen.tap('scanner_button_cancel')],
    ['the back key', (s) => s.screen.pressBack()],
    ['the page taken away', (s) => s.screen.stack.popToFirst()],
  ])('ends cancelled, once, by %s, with the camera off', async (_case, leave) => {
    const scanner = new FakeScanner();
    const s = await opened(scanner);
    leave(s);
    await flush();
    // A code shown after leaving must not be taken: a page still listening would add a `scanned`
    // entry after the `cancelled` one.
    scanner.show(TAG);
    await flush();
    expect(s.outcomes).toEqual([{ status: 'cancelled' }]);
    expect(s.top()).toBe('startoperation_layout');
    expect(scanner.cameraOn).toBe(false);
  });

  it('turns the camera off behind another page and on again when it is back on top', async () => {
    const scanner = new FakeScanner();
    const s = await opened(scanner);
    s.screen.stack.push(view('cover_layout', [button('cover_button', { text: 'ok' })]), { title: 'Altro' });
    // Checked without a flush: the camera has to be off as soon as the other page covers it.
    // Turning it on again may take a few turns, hence the flush after the pop.
    expect(scanner.cameraOn).toBe(false);
    s.screen.stack.pop(1);
    await flush();
    expect(scanner.cameraOn).toBe(true);
    expect(s.outcomes).toEqual([]);
  });

  it('with the camera refused, says so and reads a photo; a photo without a code lets the operator try another', async () => {
    const scanner = new FakeScanner({ camera: 'denied' });
    const s = await opened(scanner);
    expect(s.screen.component('scanner_camera').visible).toBe(false);
    expect(s.screen.component('scanner_label_status')).toMatchObject({
      visible: true,
      text: 'La fotocamera non è disponibile.\nPuoi leggere il QR Code da una foto.',
    });
    s.screen.chooseFile('scanner_file_photo', scanner.photoOf(undefined));
    await flush();
    expect(s.top()).toBe(SCANNER_VIEW_ID);
    expect(s.screen.component('scanner_label_status').text).toBe(
      "Nella foto non c'è un QR Code leggibile.\nRiprova con un'altra foto.",
    );
    // The mask has to be down again after a photo without a code, since the page stays open for
    // another choice.
    expect(s.screen.mask.isShown()).toBe(false);
    s.screen.chooseFile('scanner_file_photo', scanner.photoOf(TAG));
    await flush();
    expect(s.outcomes).toEqual([{ status: 'scanned', ...TAG }]);
    expect(s.top()).toBe('startoperation_layout');
  });

  // Compare the `absent` camera in the last test: a refused camera turns the cancel into `failed`,
  // a missing one leaves it `cancelled`.
  it('a cancel after the camera was refused ends with the camera failure, for the start screen to tell', async () => {
    const s = await opened(new FakeScanner({ camera: 'denied' }));
    s.screen.tap('scanner_button_cancel');
    await flush();
    expect(s.outcomes).toEqual([
      { status: 'failed', error: { code: 'camera_denied', message: 'Permission denied' } },
    ]);
  });

  it('ends at once when the decoder cannot be had, and a photo read while leaving changes nothing', async () => {
    const broken = new FakeScanner();
    // Set before the page opens, because the failure has to end the page during opening: the
    // outcome is expected with no tap or photo.
    broken.decoderFailure = 'wasm did not load';
    const s = await opened(broken);
    expect(s.outcomes).toEqual([
      { status: 'failed', error: { code: 'decoder_failed', message: 'wasm did not load' } },
    ]);
    expect(s.top()).toBe('startoperation_layout');

    const scanner = new FakeScanner({ camera: 'absent' });
    const late = await opened(scanner);
    late.screen.chooseFile('scanner_file_photo', scanner.photoOf(TAG));
    // Tapped with no flush after the photo was chosen, so the cancel comes while the read may
    // still be pending. The late result must neither add a `scanned` outcome nor leave the mask
    // up.
    late.screen.tap('scanner_button_cancel');
    await flush();
    // A phone without a camera was told so on the page: its cancel is only a cancel.
    expect(late.outcomes).toEqual([{ status: 'cancelled' }]);
    expect(late.screen.mask.isShown()).toBe(false);
  });
});
