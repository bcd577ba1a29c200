// Pictures of coaches, challenges and programmes, shown only to signed-in users.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { notFound } from '../errors';

/** Image ids are plain tokens; anything else (dots, slashes, encodings) is refused before any lookup. */
const IMAGE_FILE_PATTERN = '^[A-Za-z0-9_-]{1,64}\\.png$';

export function registerImageRoutes(app: RouteApp, ctx: ServerContext): void {
  app.get(
    '/images/:file',
    {
      onRequest: ctx.auth.requireAuth('access'),
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', pattern: IMAGE_FILE_PATTERN } },
        },
      },
    },
    async (request, reply) => {
      const id = request.params.file.slice(0, -'.png'.length);
      const image = await ctx.queries.images.findById(id);
      if (!image || image.contentType !== 'image/png') throw notFound('Deze afbeelding bestaat niet.');
      return reply
        .type('image/png')
        .header('cache-control', 'private, max-age=86400')
        .header('vary', 'Authorization')
        .send(image.data);
    },
  );
}
