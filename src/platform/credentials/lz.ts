// The LZ string compressor, UTF-16 variant (15 bits per character), in which earlier versions
// of the application stored passwords.
import LZString from 'lz-string';

export function compressToUtf16(text: string): string {
  return LZString.compressToUTF16(text);
}

/** The decompressed text, or undefined when the value is not compressed data. */
export function decompressFromUtf16(value: string): string | undefined {
  try {
    return LZString.decompressFromUTF16(value) ?? undefined;
  } catch {
    return undefined;
  }
}
