// The built app on the origin root: compressed copies from the build where the browser takes them,
// the build's hashed files cached for good, everything else (index.html, the service worker, the
// manifest, the icons) revalidated on every use, so a new build reaches phones at once.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Vite's own naming of emitted files when no manifest says which they are: name-<8 hash chars>.ext */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The files whose names carry their content's hash, as paths under the client root ("assets/x-1a2b.js"),
 * read from the build's manifest; undefined without one.
 */
export function hashedFiles(root: string): Set<string> | undefined {
  const file = path.join(root, '.vite', 'manifest.json');
  if (!existsSync(file)) return undefined;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { file?: string; css?: string[]; assets?: string[] }>;
  const out = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) if (f) out.add(f);
  }
  return out;
}

/** The cache policy of a file below root (its compressed copy counts as the file itself). */
export function cachePolicy(root: string, hashed: Set<string> | undefined) {
  return (file: string): string => {
    const rel = path
      .relative(root, file)
      .replace(/\.(br|gz)$/, '')
      .split(path.sep)
      .join('/');
    const isHashed = hashed ? hashed.has(rel) : HASHED_NAME.test(rel) && rel.startsWith('bundle/');
    return isHashed ? IMMUTABLE : REVALIDATE;
  };
}

/** An address of a file rather than of a screen: answered with 404, never with the app. */
const FILE_LIKE = /\/[^/?]*\.[A-Za-z0-9]+(\?|$)/;

export async function serveClient(app: FastifyInstance, clientDir: string, servicePaths: RegExp): Promise<void> {
  const root = path.resolve(clientDir);
  const policy = cachePolicy(root, hashedFiles(root));
  const sendApp = (reply: FastifyReply) =>
    reply.header('cache-control', REVALIDATE).type('text/html').sendFile('index.html', root, { cacheControl: false });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', policy(file)),
  });
  // Deep links such as /pages/index/index?inviteCode=X are routes of the app itself.
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !servicePaths.test(req.url) && !FILE_LIKE.test(req.url)) return sendApp(reply);
    return reply.code(404).send({ error: 'Not found' });
  });
}
