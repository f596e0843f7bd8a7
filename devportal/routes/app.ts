import { resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Serves the built app; unknown non-service GET paths fall back to index.html (see the not-found handler). */
export function appRoutes(appDir: string): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyStatic, {
      root: resolve(appDir),
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build's file names carry content hashes; index.html must always be fetched anew.
      setHeaders: (res, path) => {
        if (path.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
  };
}
