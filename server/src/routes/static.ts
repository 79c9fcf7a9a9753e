import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import { failure } from '../http/envelope';

// Vite names built files "name-<8 character hash>.ext"; a plain word there is not a hash.
const HASHED = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const isHashed = (file: string) => HASHED.test(file) && !/-[a-z]{8}\./.test(basename(file));

/** The built app at "/", uploaded files at "/uploads/", and the answer for unknown paths. */
export async function registerStaticRoutes(app: FastifyInstance, appDir: string, uploadsDir: string): Promise<void> {
  const assetsDir = join(appDir, 'assets') + sep;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    suppressWarning: true,
    cacheControl: false,
    dotfiles: 'deny',
    // The build writes .br and .gz twins of its text files; browsers that accept them get those.
    preCompressed: true,
    setHeaders(reply, path) {
      // A compressed twin is cached like the file it stands for.
      const file = path.replace(/\.(br|gz)$/, '');
      const immutable = file.startsWith(assetsDir) && isHashed(file);
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply) {
      reply.header('Cache-Control', 'public, max-age=3600');
      // Uploads are only ever images; never let one run as a page.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  const sendApp = (reply: FastifyReply) => {
    if (!existsSync(join(appDir, 'index.html'))) {
      return reply.code(200).type('text/plain; charset=utf-8')
        .send('The app is not built yet. Run: npm run build -w app\n');
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir);
  };

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && (path === '/' || (
      !path.startsWith('/api/') && !path.startsWith('/uploads/') && !path.startsWith('/push-hub/')
      && (request.headers.accept ?? '').includes('text/html')));
    if (wantsPage) return sendApp(reply);
    if (path.startsWith('/api/')) return reply.code(404).send(failure('status', 'Not found'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
}
