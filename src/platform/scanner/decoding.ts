// What the camera and photo code needs from a detector, and from the web view.

export interface DetectedCode {
  readonly rawValue: string;
  readonly format: string;
}

export interface Detector {
  detect(source: HTMLVideoElement | ImageBitmap): Promise<readonly DetectedCode[]>;
}

export interface BrowserScannerOptions {
  /** Camera access; the browser's own when absent. */
  readonly getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}
