/**
 * Files the server delivers as they are: the built client, the agreement
 * documents, the demo world's pictures and the uploads.
 *
 * The client's build writes a Brotli and a gzip copy beside every text
 * asset; they are sent by the request's Accept-Encoding, and the plain file
 * to a client that accepts neither. Replies that have no such copy (API
 * answers, the agreement documents) are compressed on the fly above 1 kB.
 * Hashed files under assets/ never change and are cached for good; anything
 * else is revalidated every time, so a deploy is seen at once.
 */
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';

export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export interface StaticDirs {
  /** The built client, or null to serve none. */
  client: string | null;
  /** The agreement documents, served under /Files/. */
  files: string;
  uploads: string;
  /** The demo world's pictures, or null when there are none. */
  pictures: string | null;
}

/** The Cache-Control of a file of the built client, by its path inside the build. */
export function clientCacheControl(pathInBuild: string): string {
  return pathInBuild.split(sep).join('/').startsWith('assets/') ? CACHE_FOREVER : REVALIDATE;
}

export async function registerStatic(app: FastifyInstance, dirs: StaticDirs): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Nothing here takes compressed request bodies; refusing them keeps zip bombs out.
    globalDecompression: false,
  });

  const client = dirs.client;
  // reply.sendFile (the index fallback) comes from whichever registration decorates the reply.
  if (client) {
    await app.register(fastifyStatic, {
      root: client,
      prefix: '/',
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', clientCacheControl(relative(client, path))),
    });
  }
  await app.register(fastifyStatic, {
    root: dirs.files,
    prefix: '/Files/',
    decorateReply: !client,
    dotfiles: 'ignore',
    index: false,
    cacheControl: false,
    setHeaders: (reply) => void reply.header('cache-control', REVALIDATE),
  });
  await app.register(fastifyStatic, {
    root: dirs.uploads,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    setHeaders: (reply) => void reply.header('content-security-policy', "default-src 'none'"),
  });
  if (dirs.pictures) {
    await app.register(fastifyStatic, {
      root: dirs.pictures,
      prefix: '/pictures/',
      decorateReply: false,
      dotfiles: 'ignore',
      index: false,
    });
  }
}

/** The client's index page, for an address that names one of its pages. */
export function sendClientIndex(reply: FastifyReply, client: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html', client);
}
