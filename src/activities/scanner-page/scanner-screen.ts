// The scanner page of the start screen's QR button: the camera's picture, and a photo for phones
// whose camera may not be used. It ends once, with the first code read, the operator's cancel
// (the cancel button or the back key) or a failure, and hands that outcome to its opener once
// it has given way to the page below. Loaded on the first scan, with the decoder behind it.
import { tableText } from '../../core/table-text.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { Page, Screen } from '../../platform/screen/screen.ts';
import { button, filePicker, group, host, label, view } from '../../platform/screen/view.ts';
import type { CameraScan, ScanOutcome, Scanner } from '../../platform/scanner/index.ts';
import type { TextKey } from '../../texts/index.ts';
import { getText } from '../../texts/index.ts';
import { SCANNER_VIEW_ID } from './ids.ts';
import './scanner.css';

export const scannerView = view(SCANNER_VIEW_ID, [
  label('scanner_label_hint', {
    text: tableText('SCANNER_LABEL_HINT'),
    look: 'note',
    cls: 'cv-scanner-hint',
  }),
  host('scanner_camera', { label: getText('SCANNER_LABEL_CAMERA'), cls: 'cv-scanner-camera' }),
  label('scanner_label_status', { hidden: true, cls: 'cv-scanner-status' }),
  group(
    'scanner_cont_buttons',
    [
      filePicker('scanner_file_photo', { text: tableText('SCANNER_BUTTON_PHOTO'), accept: 'image/*' }),
      button('scanner_button_cancel', { text: tableText('SCANNER_BUTTON_CANCEL'), look: 'plain' }),
    ],
    { dock: 'bottom', cls: 'cv-scanner-buttons' },
  ),
]);

export interface ScannerData {
  /** Called once, with the outcome, after the page has left the stack. */
  readonly settle: (outcome: ScanOutcome) => void;
}

export interface ScannerScreenDeps {
  readonly scanner: Scanner;
  readonly screen: Pick<Screen, 'stack' | 'mask'>;
}

export type ScannerPage = Page<typeof scannerView, ScannerData>;

const CANCELLED: ScanOutcome = { status: 'cancelled' };

/** What the page tells of a photo that gave no code; the operator may pick another. */
const PHOTO_FAILURES: Readonly<Partial<Record<string, TextKey>>> = {
  no_code: 'SCANNER_ERROR_NO_CODE',
  unreadable_image: 'SCANNER_ERROR_PHOTO',
  image_too_large: 'SCANNER_ERROR_PHOTO',
};

class ScannerController {
  private camera: CameraScan | undefined;
  /** The camera could not be used (the page told so and offers the photo). */
  private cameraOut = false;
  /** A refused permission: what a cancel then ends with, so that the opener says how to allow it. */
  private cameraFailure: ScanOutcome | undefined;
  private reading = false;
  private ended = false;
  private answer: ScannerData['settle'] = () => undefined;

  constructor(
    private readonly deps: ScannerScreenDeps,
    private readonly page: ScannerPage,
  ) {}

  onScanner_layoutInitialize(page: ScannerPage): void {
    this.answer = page.getData().settle;
  }

  onScanner_layoutActivate(): void {
    if (!this.ended && !this.camera && !this.cameraOut) this.startCamera();
  }

  onScanner_layoutDeactivate(): void {
    // The camera is never left on behind another page.
    this.stopCamera();
  }

  onScanner_layoutDestroy(): void {
    this.stopCamera();
    if (this.reading) this.deps.screen.mask.hide();
    this.settle(this.cameraFailure ?? CANCELLED);
  }

  onScanner_button_cancelTap(): void {
    this.end(this.cameraFailure ?? CANCELLED);
  }

  onScanner_file_photoChoose(file: object): void {
    if (this.reading || this.ended) return;
    this.reading = true;
    this.deps.screen.mask.show(tableText('SCANNER_LABEL_READING'));
    void this.deps.scanner.decodeImage(file).then((outcome) => {
      if (this.ended) return;
      this.reading = false;
      this.deps.screen.mask.hide();
      const told = outcome.status === 'failed' ? PHOTO_FAILURES[outcome.error.code] : undefined;
      if (told) this.tell(told);
      else this.end(outcome);
    });
  }

  private startCamera(): void {
    const element = this.page.get('scanner_camera').element();
    if (element === undefined) return;
    const scan = this.deps.scanner.scanCamera(element);
    this.camera = scan;
    void scan.result.then((outcome) => {
      // Stopped by the page: its cancellation is no answer.
      if (this.camera !== scan || this.ended) return;
      this.camera = undefined;
      if (outcome.status !== 'failed' || outcome.error.code === 'decoder_failed') {
        this.end(outcome);
        return;
      }
      this.cameraOut = true;
      if (outcome.error.code === 'camera_denied') this.cameraFailure = outcome;
      this.page.get('scanner_camera').hide();
      this.tell('SCANNER_ERROR_NO_CAMERA');
    });
  }

  private stopCamera(): void {
    const scan = this.camera;
    this.camera = undefined;
    scan?.cancel();
  }

  private tell(key: TextKey): void {
    const status = this.page.get('scanner_label_status');
    status.setText(tableText(key));
    status.show();
  }

  /** The page leaves first, so that the opener is the active page when the outcome arrives. */
  private end(outcome: ScanOutcome): void {
    if (this.ended) return;
    this.ended = true;
    this.stopCamera();
    if (!this.page.isDestroyed()) this.deps.screen.stack.remove(this.page);
    this.answer(outcome);
  }

  private settle(outcome: ScanOutcome): void {
    if (this.ended) return;
    this.ended = true;
    this.answer(outcome);
  }
}

export default definePage({
  view: scannerView,
  needs: ['scanner', 'screen'],
  title: () => tableText('SCANNER_TITLE'),
  controller: (deps: ScannerScreenDeps, page: ScannerPage) => new ScannerController(deps, page),
});
