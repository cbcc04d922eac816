// The built app's files, index.html for its routes, and a JSON 404 for everything else.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';

/**
 * Angular's output names carry an 8-character content hash: safe to keep for a year. In
 * capitals so far; a builder that writes them in small letters is matched as well.
 */
const HASHED_NAME = /-[0-9a-z]{8}\.(js|mjs|css)$/i;

/**
 * The policy the build wrote into index.html, sent as a header too so that it also covers
 * the map worker and can forbid framing, which a meta tag cannot.
 */
export function appPolicy(indexHtml: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(indexHtml);
  const page = meta ? meta[1] : "object-src 'none'; base-uri 'none'";
  return `${page}; frame-ancestors 'none'`;
}

/** The addresses of the app's files under `root`, as the file server registers them. */
function appUrls(root: string): Set<string> {
  const urls = new Set<string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const rel = path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep);
    urls.add(`/${rel.join('/')}`);
    if (entry.name === 'index.html') {
      const dir = rel.slice(0, -1).join('/');
      urls.add(dir ? `/${dir}/` : '/');
      if (dir) urls.add(`/${dir}`);
    }
  }
  return urls;
}

/** `appDir` null, or a folder that does not exist, serves no app. */
export const appFiles = fp<{ appDir: string | null }>(async (app, { appDir }) => {
  const root =
    appDir !== null && existsSync(appDir) && statSync(appDir).isDirectory() ? appDir : null;
  if (root !== null) {
    const indexFile = path.join(root, 'index.html');
    const policy = appPolicy(existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '');
    // Our file tags are weak, which an If-Range never matches: a range asked for under one
    // is answered whole. A date form is left to the file server, which compares it itself.
    // The hook reaches every route, so it keeps to the app's own files: the map's archive
    // has strong tags and answers its If-Range itself.
    const files = appUrls(root);
    app.addHook('onRequest', async (req) => {
      const ifRange = req.headers['if-range'];
      if (ifRange !== undefined && ifRange.includes('"') && files.has(req.routeOptions.url ?? ''))
        delete req.headers.range;
    });
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      cacheControl: false,
      setHeaders: (res: FastifyReply, file: string) => {
        if (file.endsWith('.mjs') || file.endsWith('.js'))
          res.header('content-type', 'text/javascript; charset=utf-8');
        // index.html and unhashed assets are checked with the server on every use.
        res
          .header(
            'cache-control',
            HASHED_NAME.test(path.basename(file))
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          )
          .header('content-security-policy', policy);
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    const apiLike = url.startsWith('/api/') || url.startsWith('/__control/');
    if (
      root !== null &&
      !apiLike &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.extname(url.split('?')[0])
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ status: false, message: 'Not found' });
  });
});
