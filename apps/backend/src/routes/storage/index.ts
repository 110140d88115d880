/**
 * The photo storage: signed upload slots, the multipart endpoint the slots
 * point at, stored image bytes and time-limited signed download addresses.
 */
import multipart from '@fastify/multipart';
import type { RouteModule } from '../../context';
import { FIELD_LIMIT, handleFile, handleUpload } from './routes';
import { FILE_PATH } from './signing';
import { PORTFOLIO_MAX_BYTES, purgeStaleUploads, UPLOAD_PATH } from './slots';
import { schema } from './tables';

export { detectImageType, signedFileUrl } from './signing';
export {
  AVATAR_MAX_BYTES,
  createUploadSlot,
  PORTFOLIO_MAX_BYTES,
  purgeStaleUploads,
  storeFile,
  takeUpload,
  UPLOAD_SLOT_TTL_MS,
  type SlotOutcome,
  type TakeUploadResult,
  type UploadSlot,
} from './slots';
export {
  deleteStoredFile,
  readStoredFile,
  type ImageMimeType,
  type StoredFileInfo,
  type UploadPurpose,
} from './tables';

const storageModule: RouteModule = {
  schema,
  register(app, ctx) {
    ctx.onMaintenance(() => purgeStaleUploads(ctx));
    // Multipart parsing is confined to the storage endpoint.
    app.register(async (scope) => {
      await scope.register(multipart, {
        limits: {
          fileSize: PORTFOLIO_MAX_BYTES,
          files: 1,
          fields: 16,
          parts: 20,
          fieldSize: FIELD_LIMIT,
        },
      });
      scope.post(UPLOAD_PATH, (request, reply) => handleUpload(ctx, request, reply));
    });
    app.get(`${FILE_PATH}/:fileId`, (request, reply) => handleFile(ctx, request, reply));
  },
};

export default storageModule;
