// What the tag reading needs from the start screen and the phone, and what it gives back.
import type { ActiveContext, Configuration, LogWriter, Projects } from '../../core/index.ts';
import type { NfcTag } from '../../platform/nfc/index.ts';
import type { ScanOutcome } from '../../platform/scanner/index.ts';
import type { SignatureVerifier } from '../../platform/signature/index.ts';
import type { XmlParser } from '../../platform/xml/index.ts';
import type { TextKey } from '../../texts/index.ts';
import type { TagForgery } from './tag-text.ts';

export type TagSource = 'qr' | 'nfc';

export interface TagScanner {
  /**
   * Shows the scanner page (camera, or a photo where the camera is refused) and settles with
   * the scanner's outcome once it has one; a rejection counts as a failed scan.
   */
  scan(): Promise<ScanOutcome>;
}

/** A tag as the NFC reader gives it; only its records' whole payloads are read. */
export type NdefMessageData = Pick<NfcTag, 'records'>;

/** The start screen's lock (`startOperationLocked`), which also guards the QR scan. */
export interface StartLock {
  isSet(): boolean;
  set(): void;
  clear(): void;
}

/** A forgery is refused as no tag of ours, whatever the reason; the log line tells which. */
export type TagRefusalReason =
  | TagForgery
  | 'not_corvane'
  | 'wrong_console'
  | 'not_verified'
  | 'data_mismatch'
  | 'unreadable'
  | 'scan_failed'
  | 'no_camera_permission';

/** An alert for the start screen to show: table texts, "{0}" being the operator's name. */
export interface TagAlert {
  readonly title: TextKey;
  readonly message: TextKey;
  readonly name: string;
}

/**
 * The end of one reading. `chosen` carries the start screen's new data; `refused` the alert to
 * show, its log line already written; `nothing` needs no answer (lock held, no scanner, scan
 * cancelled, empty NFC tag).
 */
export type TagOutcome =
  | { readonly kind: 'chosen'; readonly data: { readonly id_project: string } }
  | { readonly kind: 'refused'; readonly reason: TagRefusalReason; readonly alert: TagAlert }
  | { readonly kind: 'nothing' };

export interface TagDependencies {
  readonly context: Pick<ActiveContext, 'activeConsoleCode' | 'getActiveOperator'>;
  readonly configuration: Pick<Configuration, 'getConfiguration'>;
  readonly projects: Pick<Projects, 'getProjectById'>;
  /** The device log. */
  readonly log: LogWriter;
  readonly xml: XmlParser;
  readonly signature: SignatureVerifier;
  /** Absent on a phone without a barcode scanner. */
  readonly scanner?: TagScanner | undefined;
  readonly startLock: StartLock;
}
