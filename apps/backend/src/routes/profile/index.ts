/** The master card: its fields, place of work, categories, avatar, portfolio and publication. */
import type { AppContext, RouteModule } from '../../context';
import {
  deleteAvatar,
  deletePortfolioPhoto,
  getAvatar,
  postAvatarUpload,
  postPortfolioPhoto,
  postPortfolioUpload,
  putAvatar,
} from './photos';
import { getCard, patchPublication, putCard } from './routes';
import { seedDemoCard } from './seed';
import { purgeUnplacedPhotos, schema } from './tables';

export { requireMaster } from './gate';
export { ensureMasterProfile, getMasterCity, hasMasterProfile } from './tables';
export {
  BEAUTY_CATEGORY_IDS,
  buildCard,
  isValidPhone,
  missingFields,
  PORTFOLIO_LIMIT,
} from './wire';

const profileModule: RouteModule = {
  schema,
  register(app, ctx: AppContext) {
    ctx.onMaintenance(() => ctx.db.transaction(() => purgeUnplacedPhotos(ctx))());
    app.get('/master-profiles/me', (req, reply) => getCard(ctx, req, reply));
    app.put('/master-profiles/me', (req, reply) => putCard(ctx, req, reply));
    app.patch('/master-profiles/me/publication', (req, reply) => patchPublication(ctx, req, reply));
    app.post('/master-profiles/me/photo-upload', (req, reply) => postAvatarUpload(ctx, req, reply));
    app.get('/master-profiles/me/photo', (req, reply) => getAvatar(ctx, req, reply));
    app.put('/master-profiles/me/photo', (req, reply) => putAvatar(ctx, req, reply));
    app.delete('/master-profiles/me/photo', (req, reply) => deleteAvatar(ctx, req, reply));
    app.post('/master-profiles/me/portfolio/uploads', (req, reply) =>
      postPortfolioUpload(ctx, req, reply),
    );
    app.post('/master-profiles/me/portfolio/photos', (req, reply) =>
      postPortfolioPhoto(ctx, req, reply),
    );
    app.delete('/master-profiles/me/portfolio/photos/:photoId', (req, reply) =>
      deletePortfolioPhoto(ctx, req, reply),
    );
  },
  seed: seedDemoCard,
};

export default profileModule;
