export type {
  ImageError,
  ImageErrorCode,
  ImageLoader,
  ImageLoaderOptions,
  ImageResult,
  LoadedImage,
} from './image.ts';
export {
  DEFAULT_IMAGE_TIMEOUT_MS,
  MAX_ADDRESS_LENGTH,
  MAX_DATA_URL_LENGTH,
  MAX_IMAGE_SIDE,
  PNG_DATA_URL_PREFIX,
} from './image.ts';
