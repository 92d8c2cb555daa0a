// Credential helpers: digests and the legacy password compressor.
export { md5Hex } from './md5.ts';
export { compressToUtf16, decompressFromUtf16 } from './lz.ts';
