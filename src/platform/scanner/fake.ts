// A scanner a test scripts: what the camera sees, whether it may be used, and which photos
// hold which code. Photos are tokens made by `photoOf`.
import {
  scanFailed,
  type CameraScan,
  type ScanHost,
  type ScanImage,
  type ScanOutcome,
  type Scanner,
} from './scanner.ts';

export interface FakeCode {
  readonly format: string;
  readonly text: string;
}

export type FakeCamera = 'permitted' | 'denied' | 'absent';

export interface FakeScannerOptions {
  readonly camera?: FakeCamera;
  /** What the camera sees when a scan starts; nothing when absent. */
  readonly inView?: FakeCode;
}

interface ActiveScan {
  readonly finish: (outcome: ScanOutcome) => void;
}

export class FakeScanner implements Scanner {
  camera: FakeCamera;
  /** Set: the decoder fails to load, as when its WebAssembly cannot be had. */
  decoderFailure: string | undefined;
  /** Hosts of every camera scan started, in order. */
  readonly hosts: ScanHost[] = [];
  private inView: FakeCode | undefined;
  private readonly photos = new WeakMap<ScanImage, FakeCode | undefined>();
  private readonly active = new Set<ActiveScan>();

  constructor(options: FakeScannerOptions = {}) {
    this.camera = options.camera ?? 'permitted';
    this.inView = options.inView;
  }

  /** A photo holding `code`, or no code at all. */
  photoOf(code: FakeCode | undefined): ScanImage {
    const photo = {};
    this.photos.set(photo, code);
    return photo;
  }

  /** The code comes into view: running scans read it. */
  show(code: FakeCode | undefined): void {
    this.inView = code;
    if (code) for (const scan of [...this.active]) scan.finish({ status: 'scanned', ...code });
  }

  /** Whether a scan has the camera on. */
  get cameraOn(): boolean {
    return this.active.size > 0;
  }

  scanCamera(host: ScanHost): CameraScan {
    this.hosts.push(host);
    let settle: (outcome: ScanOutcome) => void = () => undefined;
    const result = new Promise<ScanOutcome>((resolve) => (settle = resolve));
    const scan: ActiveScan = {
      finish: (outcome) => {
        if (!this.active.delete(scan)) return;
        settle(outcome);
      },
    };
    this.active.add(scan);
    queueMicrotask(() => {
      if (this.decoderFailure !== undefined) scan.finish(scanFailed('decoder_failed', this.decoderFailure));
      else if (this.camera === 'denied') scan.finish(scanFailed('camera_denied', 'Permission denied'));
      else if (this.camera === 'absent') scan.finish(scanFailed('no_camera', 'Requested device not found'));
      else if (this.inView) scan.finish({ status: 'scanned', ...this.inView });
    });
    return { result, cancel: () => scan.finish({ status: 'cancelled' }) };
  }

  async decodeImage(image: ScanImage): Promise<ScanOutcome> {
    if (this.decoderFailure !== undefined) return scanFailed('decoder_failed', this.decoderFailure);
    if (!this.photos.has(image)) return scanFailed('unreadable_image', 'not a photo');
    const code = this.photos.get(image);
    return code ? { status: 'scanned', ...code } : scanFailed('no_code', 'no readable code in the picture');
  }
}
