// The signed tags of a start screen: the tag reading over the console's key and the projects,
// its scans shown on the scanner page, and the NFC reader while the screen is active.
import type { Core } from '../../core/index.ts';
import type { NfcReader } from '../../platform/nfc/index.ts';
import type { ScanOutcome } from '../../platform/scanner/index.ts';
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { SignatureVerifier } from '../../platform/signature/index.ts';
import type { XmlParser } from '../../platform/xml/index.ts';
import { SCANNER_VIEW_ID } from '../scanner-page/ids.ts';
import { createTagReading, type StartLock, type TagScanner } from '../tags/index.ts';
import type { ScannerScreens, StartTags } from './start-deps.ts';

export interface StartTagsDeps {
  readonly core: Pick<Core, 'context' | 'configuration' | 'projects' | 'deviceLog'>;
  readonly screens: Pick<ScreenOpener<ScannerScreens>, 'push'>;
  readonly nfc: Pick<NfcReader, 'available' | 'start' | 'stop'>;
  readonly xml: XmlParser;
  readonly signature: SignatureVerifier;
}

/** A scan is the scanner page: it settles once the page has given way to the start screen. */
export function scannerPage(screens: StartTagsDeps['screens']): TagScanner {
  return {
    scan: () =>
      new Promise<ScanOutcome>((settle, fail) => {
        // A page whose module did not arrive counts as a failed scan.
        screens.push(SCANNER_VIEW_ID, { settle }).catch(fail);
      }),
  };
}

export function startTags(deps: StartTagsDeps, startLock: StartLock): StartTags {
  const { core } = deps;
  return {
    reading: createTagReading({
      context: core.context,
      configuration: core.configuration,
      projects: core.projects,
      log: core.deviceLog.writeToLog,
      xml: deps.xml,
      signature: deps.signature,
      scanner: scannerPage(deps.screens),
      startLock,
    }),
    nfc: deps.nfc,
    // The scanner page always offers a photo, where the camera cannot be used.
    qr: true,
  };
}
