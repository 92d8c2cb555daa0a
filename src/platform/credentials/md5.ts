// MD5 of the UTF-8 bytes of a text, as 32 lower-case hex digits (the password proof and the
// signed tags depend on this exact form).
import SparkMD5 from 'spark-md5';

const utf8 = new TextEncoder();

export function md5Hex(text: string): string {
  // TextEncoder rather than spark-md5's own conversion, which throws on a lone surrogate.
  const bytes = utf8.encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}
