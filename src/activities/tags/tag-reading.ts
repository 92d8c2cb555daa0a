// Choosing the project of an operation by a signed QR code or NFC tag.
//
// Shape: the start screen calls `launchScan()` on a tap of its QR button and `readNfcTag()` on
// an NFC tag event, and gets back a TagOutcome as plain data. Every device-log line is already
// written through the injected log; the alert is returned, not shown, because the start screen
// owns its alerts and its data: it shows `alert` for `refused`, sets `data` for `chosen`, and
// keeps its choice otherwise. The outcome comes after the signature check, which is
// asynchronous: the screen must check it is still the active one before using it.
import { looseEqual } from '../../common/index.ts';
import { md5Hex } from '../../platform/credentials/index.ts';
import { clipped, MESSAGES, NFC_LINES, SCAN_LINES, TAG_LOG_AREA } from './messages.ts';
import type { ScanOutcome } from '../../platform/scanner/index.ts';
import type {
  NdefMessageData,
  TagAlert,
  TagDependencies,
  TagOutcome,
  TagRefusalReason,
  TagSource,
} from './ports.ts';
import {
  covers,
  namesBody,
  parseTag,
  signatureBytes,
  TAG_PREFIX,
  type Stretch,
  type TagForgery,
} from './tag-text.ts';
import type { TextKey } from '../../texts/index.ts';

export interface TagReading {
  /** Tap on the QR button (`startoperation_button_qrcode`): scan, then check the tag. */
  launchScan(): Promise<TagOutcome>;
  /** An NFC tag read while a start screen is active. */
  readNfcTag(message: NdefMessageData): Promise<TagOutcome>;
  /** The check of a tag text that begins with "CRV:", with the texts of its source. */
  checkTagText(text: string, source: TagSource): Promise<TagOutcome>;
}

const NOTHING: TagOutcome = { kind: 'nothing' };
const QR_FORMAT = 'QR_CODE';
const utf8 = new TextEncoder();

export function createTagReading(deps: TagDependencies): TagReading {
  const { context, configuration, projects, log, xml, signature, startLock } = deps;
  const info = (message: string): void => log('I', TAG_LOG_AREA, message);
  const warn = (message: string): void => log('W', TAG_LOG_AREA, message);

  const refusal = (reason: TagRefusalReason, message: TextKey, title: TextKey = 'POPUP_TITLE_WARNING') => {
    const alert: TagAlert = { title, message, name: String(context.getActiveOperator('i6') ?? '') };
    return { kind: 'refused', reason, alert } as const;
  };

  async function checkTagText(text: string, source: TagSource): Promise<TagOutcome> {
    const m = MESSAGES[source];
    const unreadable = (error: string): TagOutcome => {
      warn(m.unreadableLine(text, error));
      return refusal('unreadable', m.dataMismatch);
    };

    const forged = (forgery: TagForgery): TagOutcome => {
      warn(m.forgedLine(forgery, text));
      return refusal(forgery, m.notCorvane);
    };

    const reading = parseTag(xml, text);
    if (!reading.ok) return reading.forgery ? forged(reading.forgery) : unreadable(reading.error);
    const { tag, values, toSignature, byRule } = reading.parsed;

    // Another console's tag is refused before its signature is looked at.
    const consoleCode = context.activeConsoleCode();
    if (tag.b !== consoleCode) {
      warn(m.wrongConsoleLine(tag.b, consoleCode ?? ''));
      return refusal('wrong_console', m.wrongConsole);
    }

    const publicKey = configuration.getConfiguration('chiave_pubblica');
    if (publicKey === false || publicKey.trim() === '') return unreadable('no public key "chiave_pubblica"');
    // Every value the signature stands for must lie before h, whatever the stretch it verifies.
    if (!covers(toSignature, values)) return forged('unsigned_value');
    // A signature not written as the console writes it cannot verify; the key is still read,
    // so that an unreadable key is told as such.
    const signed = signatureBytes(tag.h) ?? new Uint8Array(0);
    const verify = (stretch: Stretch) =>
      signature.verifyRsaSha1(publicKey, utf8.encode(md5Hex(text.slice(stretch.start, stretch.end))), signed);

    // The stretch up to h covers every value whatever it holds. The console's written rule cuts
    // earlier when a value holds an "h"; a tag signed that way stands only if the cut is after
    // every value read.
    let outcome = await verify(toSignature);
    if (outcome.ok && !outcome.verified && byRule && byRule.end < toSignature.end) {
      outcome = await verify(byRule);
      if (outcome.ok && outcome.verified && !covers(byRule, values)) return forged('unsigned_value');
    }
    if (!outcome.ok) return unreadable(`${outcome.error.code}: ${outcome.error.message}`);
    if (!outcome.verified) {
      warn(m.notVerifiedLine);
      return refusal('not_verified', m.notVerified);
    }

    const project = projects.getProjectById(tag.c);
    const matches =
      project !== false &&
      looseEqual(project.p3, tag.f) &&
      (!namesBody(tag) || looseEqual(project.p4, tag.e)) &&
      looseEqual(project.p5, tag.d);
    if (!matches) {
      const found = project
        ? JSON.stringify({ p0: project.p0, p3: project.p3, p4: project.p4, p5: project.p5 })
        : 'false';
      warn(m.dataMismatchLine(clipped(`${tag.a}${tag.f}${tag.e ?? ''}${tag.d}`), found));
      return refusal('data_mismatch', m.dataMismatch);
    }
    return { kind: 'chosen', data: { id_project: tag.c } };
  }

  async function scanned(outcome: ScanOutcome): Promise<TagOutcome> {
    switch (outcome.status) {
      case 'cancelled':
        info(SCAN_LINES.cancelled);
        return NOTHING;
      case 'failed':
        if (outcome.error.code === 'camera_denied')
          return refusal(
            'no_camera_permission',
            'STARTOPERATION_ERROR_QRCODE_NO_CAMERA_PERMISSION',
            'POPUP_TITLE_INFO',
          );
        log('E', TAG_LOG_AREA, SCAN_LINES.failed(`${outcome.error.code}: ${outcome.error.message}`));
        return refusal('scan_failed', 'STARTOPERATION_ERROR_QRCODE_ACQUISITION');
      case 'scanned':
        if (outcome.format !== QR_FORMAT || !outcome.text.startsWith(TAG_PREFIX)) {
          warn(MESSAGES.qr.notCorvaneLine(outcome.text, outcome.format));
          return refusal('not_corvane', MESSAGES.qr.notCorvane);
        }
        info(MESSAGES.qr.acquired);
        return checkTagText(outcome.text, 'qr');
    }
  }

  return {
    checkTagText,

    async launchScan() {
      if (startLock.isSet()) {
        info(SCAN_LINES.locked);
        return NOTHING;
      }
      startLock.set();
      const scanner = deps.scanner;
      if (!scanner) {
        startLock.clear();
        return NOTHING;
      }
      info(SCAN_LINES.starting);
      let outcome: ScanOutcome;
      try {
        outcome = await scanner.scan();
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        outcome = { status: 'failed', error: { code: 'decoder_failed', message } };
      }
      // Released before the check: the operator may scan again while the signature is checked.
      startLock.clear();
      return scanned(outcome);
    },

    async readNfcTag(message) {
      const payload = message.records[0]?.payload;
      let text = '';
      if (payload instanceof Uint8Array) {
        // An NFC Forum Text record: a status byte and a two-letter language code, then the text.
        try {
          text = new TextDecoder('utf-8', { fatal: true }).decode(payload.subarray(3));
        } catch (error) {
          warn(NFC_LINES.conversion(error instanceof Error ? error.message : String(error)));
        }
      }
      if (text === '') {
        warn(NFC_LINES.empty);
        return NOTHING;
      }
      if (!text.startsWith(TAG_PREFIX)) {
        warn(MESSAGES.nfc.notCorvaneLine(text));
        return refusal('not_corvane', MESSAGES.nfc.notCorvane);
      }
      info(MESSAGES.nfc.acquired);
      return checkTagText(text, 'nfc');
    },
  };
}
