import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

/** Where the service's web host keeps the picture of a driver without a photograph. */
export const DEFAULT_AVATAR_PATH = '/KeltoAdmin/public/images/users/default_user_avatar.png';

const SILHOUETTE = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#d9dde3"/>
  <circle cx="100" cy="78" r="38" fill="#21334f"/>
  <path d="M28 200c6-44 36-70 72-70s66 26 72 70z" fill="#21334f"/>
</svg>`;

export async function registerAvatar(app: FastifyInstance): Promise<void> {
  let png: Buffer | undefined;
  app.get(DEFAULT_AVATAR_PATH, async (_request, reply) => {
    png ??= await sharp(Buffer.from(SILHOUETTE)).png().toBuffer();
    return reply.header('access-control-allow-origin', '*').type('image/png').send(png);
  });
}
