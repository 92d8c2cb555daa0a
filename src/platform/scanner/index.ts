export type {
  CameraScan,
  CodeFormat,
  ScanHost,
  ScanImage,
  ScanOutcome,
  Scanner,
  ScannerError,
  ScannerErrorCode,
} from './scanner.ts';
export { MAX_CODE_TEXT, MAX_IMAGE_BYTES } from './scanner.ts';
