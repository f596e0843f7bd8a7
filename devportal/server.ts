import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { PortalDb } from './db/schema';
import { VersionClock } from './core/clock';
import type { PortalContext } from './core/context';
import { afterHandlerFault, FaultInjector } from './core/faults';
import { PortalError } from './core/portal_error';
import { authRoutes } from './routes/auth';
import { layerRoutes } from './routes/layers';
import { syncRoutes } from './routes/sync';
import { photoRoutes, PHOTO_MAX_BYTES } from './routes/photos';
import { webgisRoutes } from './routes/webgis';
import { mapRoutes } from './routes/maps';
import { devLayerRoutes } from './routes/dev_layers';
import { devRoutes } from './routes/dev';
import { standInRoutes } from './standins/routes';
import { appRoutes } from './routes/app';

export interface PortalOptions {
  db: PortalDb;
  photosDir: string;
  /** Turns on the routes that act as the web portal and as a faulty network. */
  devRoutes?: boolean;
  /** A built app folder to serve at "/" (with the SPA fallback). */
  appDir?: string;
  clock?: VersionClock;
  /** Shared between restarts of the same portal, so planned faults survive a restart. */
  faults?: FaultInjector;
}

/** Largest JSON body accepted (a sync of several thousand features fits). */
export const BODY_LIMIT = 8 * 1024 * 1024;

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

function dropProtoKeys(key: string, value: unknown): unknown {
  return key === '__proto__' ? undefined : value;
}

export async function buildPortal(opts: PortalOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A path that cannot be decoded (a stray "%") is refused before any route or hook runs.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
      void reply
        .code(status)
        .header('Access-Control-Allow-Origin', '*')
        .send({ message: status === 500 ? 'Terjadi kesalahan pada server.' : 'Alamat permintaan tidak valid.' });
    },
  });
  const ctx: PortalContext = { db: opts.db, clock: opts.clock ?? new VersionClock(), photosDir: opts.photosDir };
  const faults = opts.faults ?? new FaultInjector();

  // The app sends "Content-Type: application/json" on every call, also on bodiless ones (logout,
  // DELETE), so an empty JSON body is no body rather than an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    // Bytes that are not UTF-8 are refused, never read with replacement characters and stored.
    let text: string;
    try {
      text = typeof body === 'string' ? body : UTF8.decode(body);
    } catch {
      done(new PortalError(400, 'Badan permintaan bukan teks UTF-8 yang valid.'), undefined);
      return;
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, dropProtoKeys));
    } catch {
      done(new PortalError(400, 'Badan permintaan bukan JSON yang valid.'), undefined);
    }
  });

  // The app on one loopback name talks to the portal under the other: allow any origin. Tokens
  // travel in the Authorization header, never in cookies, so no credentials mode is needed.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return;
    }
    if (opts.devRoutes && !request.url.startsWith('/__dev/') && faults.intercept(request, reply)) return;
    done();
  });
  if (opts.devRoutes) app.addHook('onSend', (request, reply, payload) => afterHandlerFault(faults, request, reply, payload));
  app.addHook('preClose', (done) => {
    faults.releaseHung();
    done();
  });

  app.setErrorHandler((error: FastifyError | PortalError, _request, reply) => {
    if (error instanceof PortalError) return reply.code(error.status).send({ message: error.message, ...error.extra });
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('devportal:', error);
    return reply.code(status).send({ message: fastifyMessage(error, status) });
  });
  app.setNotFoundHandler((request, reply) => {
    if (opts.appDir && request.method === 'GET' && !isServicePath(request.url)) return reply.sendFile('index.html');
    return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
  });

  await app.register(multipart, { limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 } });
  await app.register(authRoutes(ctx));
  await app.register(layerRoutes(ctx));
  await app.register(syncRoutes(ctx));
  await app.register(photoRoutes(ctx));
  await app.register(webgisRoutes(ctx));
  await app.register(mapRoutes(ctx));
  await app.register(standInRoutes());
  if (opts.devRoutes) await app.register(devRoutes(ctx, faults));
  if (opts.devRoutes) await app.register(devLayerRoutes(ctx));
  if (opts.appDir) await app.register(appRoutes(opts.appDir));
  return app;
}

function isServicePath(url: string): boolean {
  return ['/api/', '/storage/', '/dev-tiles/', '/search', '/__dev/'].some((p) => url.startsWith(p));
}

function fastifyMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Badan permintaan terlalu besar.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Jenis konten tidak didukung.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Panjang konten tidak sesuai.';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'Berkas terlalu besar.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Permintaan harus berupa formulir multipart.';
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'Formulir berisi terlalu banyak bagian.';
    default:
      return status >= 500 ? 'Terjadi kesalahan pada server.' : 'Permintaan tidak valid.';
  }
}
