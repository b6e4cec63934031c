// Stored files: the store, who may touch which file, and the check of uploaded photos.
export {
  ALLOWED_CONTENT_TYPES,
  downloadPath,
  FileStoreEngine,
  maxBytesFor,
  MAX_FILE_BYTES,
  normaliseContentType,
  normaliseFilePath,
  type FileMeta,
} from './store';
export { checkJpeg, MAX_JPEG_PIXELS, type JpegVerdict } from './jpeg';
export { fileRulesFor, openFileRules, PROFILE_IMAGE_MAX_BYTES, type FileRules } from './rules';
