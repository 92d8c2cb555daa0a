/*
 * Checks that a scanner has to pass, written against a subject that bundles the scanner with
 * makers of hosts and photos and a probe for whether the camera is on. The subject also declares
 * what its camera sees, and the two cases that depend on this return early when the declared state
 * does not suit them. Cases that use the camera finish by checking that it is off.
 */
import { check, checkEqual, ContractFailure, type ContractSuite } from '../contract.ts';
import type { ScanHost, ScanImage, Scanner } from './scanner.ts';

export interface ScannerImages {
  /** A photo of a QR code holding `text`. */
  qr(text: string): Promise<ScanImage>;
  /** A photo with no code in it. */
  blank(): Promise<ScanImage>;
  /** A file that is no picture. */
  notAnImage(): ScanImage;
}

export type CameraView =
  /** The camera may be used and sees a QR code holding `text`. */
  | { readonly state: 'shows'; readonly text: string }
  | { readonly state: 'denied' }
  | { readonly state: 'absent' };

export interface ScannerSubject {
  readonly scanner: Scanner;
  host(): ScanHost;
  readonly camera: CameraView;
  readonly images: ScannerImages;
  /** Whether the camera is still on. */
  cameraLive(): boolean;
}

// A signed tag as the console writes them: ASCII, a few hundred characters.
export const TAG_TEXT = `CRV:<root><a>1</a><b>demo</b><c>1042</c><d>3</d><f>77</f><h>${'0123456789abcdef'.repeat(16)}</h></root>`;

/**
 * Polls every 20 ms and fails after about 3 s. A single look would not do: a camera that was still
 * starting when the scan ended can be switched off after the outcome has settled.
 */
async function released(cameraLive: () => boolean): Promise<void> {
  const end = Date.now() + 3_000;
  while (cameraLive()) {
    if (Date.now() > end) throw new ContractFailure('the camera is still on');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export const scannerContract: ContractSuite<ScannerSubject> = {
  facility: 'scanner',
  cases: [
    {
      name: 'a photo of a QR code gives its exact text, as format QR_CODE',
      async run({ scanner, images }) {
        const outcome = await scanner.decodeImage(await images.qr(TAG_TEXT));
        checkEqual(outcome, { status: 'scanned', format: 'QR_CODE', text: TAG_TEXT }, 'outcome');
      },
    },
    {
      name: 'a photo without a code, a file that is no picture and an object that is no file each fail with their code',
      async run({ scanner, images }) {
        const outcomes = [
          await scanner.decodeImage(await images.blank()),
          await scanner.decodeImage(images.notAnImage()),
          await scanner.decodeImage({}),
        ];
        // The photos are read one after another, so the codes line up with the expected list by
        // position.
        checkEqual(
          outcomes.map((o) => (o.status === 'failed' ? o.error.code : o.status)),
          ['no_code', 'unreadable_image', 'unreadable_image'],
          'outcomes',
        );
        // Only plain fields survive a JSON round trip; an Error object here would lose its
        // message.
        checkEqual(JSON.parse(JSON.stringify(outcomes[0])), outcomes[0], 'outcome as plain data');
      },
    },
    {
      name: 'the camera reads the code in view, and is off once it has',
      async run({ scanner, host, camera, cameraLive }) {
        if (camera.state !== 'shows') return;
        const outcome = await scanner.scanCamera(host()).result;
        checkEqual(outcome, { status: 'scanned', format: 'QR_CODE', text: camera.text }, 'outcome');
        await released(cameraLive);
      },
    },
    {
      name: 'a scan cancelled at once ends cancelled, and the camera goes off even if it was still starting',
      async run({ scanner, host, cameraLive }) {
        const scan = scanner.scanCamera(host());
        scan.cancel();
        // The second cancel must change nothing: the scan still settles once, as cancelled.
        scan.cancel();
        checkEqual(await scan.result, { status: 'cancelled' }, 'outcome');
        // Looking straight away could find no stream yet and pass, although the camera comes on a
        // moment later.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await released(cameraLive);
      },
    },
    {
      name: 'a camera that may not be used, or is missing, fails with its code and stays off',
      async run({ scanner, host, camera, cameraLive }) {
        if (camera.state === 'shows') return;
        const outcome = await scanner.scanCamera(host()).result;
        const expected = camera.state === 'denied' ? 'camera_denied' : 'no_camera';
        // This also narrows the union, so that `outcome.error` can be read below.
        check(outcome.status === 'failed', `outcome ${JSON.stringify(outcome)}`);
        checkEqual(outcome.error.code, expected, 'error code');
        checkEqual(cameraLive(), false, 'camera on');
      },
    },
  ],
};
