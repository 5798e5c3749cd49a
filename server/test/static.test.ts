/*
 * Starts a test server on a throwaway build directory and checks what goes over the wire: the
 * encoding chosen, content type, caching headers, fallback to the index page and refusal of paths
 * outside the served files. The fixture is written before the server starts and removed after it
 * stops, and all tests share that one server. Requests go through a bare HTTP helper that leaves
 * the body encoded, so a test can compare the raw length first and decode afterwards. Two extra
 * API routes, one with a large reply and one with a small one, show when replies are compressed on
 * the fly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { endpoint } from '../src/api';
import { CACHE_FOREVER, REVALIDATE } from '../src/static';
import { startTestServer, type TestServer } from './harness';
import { envelope } from './raw';

/**
 * The texts repeat themselves so that compression clearly shrinks them, and the index and script
 * hold characters of several bytes, so a length counted in characters instead of bytes would show
 * up as a wrong content-length.
 */
const INDEX = `<!doctype html><title>雾栈</title>${'<div>index</div>'.repeat(100)}`;
const SCRIPT = `console.log(${JSON.stringify('雾栈 '.repeat(400))});`;
const STYLE = `.page{color:#231816}`.repeat(100);

/** A build as the client's writes it: plain files, and Brotli and gzip copies of the text ones. */
function buildFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-dist-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'static'));
  // Each text file gets its .br and .gz siblings from the same source, so whichever copy is served
  // must decode to the same text.
  const write = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  };
  write('index.html', INDEX);
  write('assets/index-abc123.js', SCRIPT);
  write('assets/index-abc123.css', STYLE);
  write('sw.js', SCRIPT);
  // The image has no compressed siblings: the Cache-Control case for it asks with br and gzip
  // accepted, and must still get an answer from the plain file.
  writeFileSync(join(dir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly the given headers; the body as it came over the wire. */
function get(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Node's own request is used because fetch adds an Accept-Encoding header and decompresses the
  // body by itself, which would hide what these tests measure.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Trusts the reply's own content-encoding header, so a body labelled with the wrong encoding fails
 * to decompress or comes out as different text.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

/**
 * 2000 characters of three bytes each make about 6000 bytes in UTF-8, well above the 1 kB
 * threshold, while the other route's 'ok' stays far below it.
 */
const LARGE = '雾栈'.repeat(1000);
const extraRoutes = [
  endpoint({ method: 'GET', path: 'test/large', auth: 'optional', params: z.object({}), handle: () => LARGE }),
  endpoint({ method: 'GET', path: 'test/small', auth: 'optional', params: z.object({}), handle: () => 'ok' }),
];

describe('delivery of the built client', () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = buildFixture();
    server = await startTestServer({ staticDir: dist, extraRoutes });
  });
  afterAll(async () => {
    // The server stops before its directory is deleted, so no request can be served from files
    // that are disappearing.
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['br, gzip', 'br', 'the preferred copy'],
    ['gzip, deflate', 'gzip', 'the gzip copy'],
    ['gzip;q=1, br;q=0.5', 'gzip', 'the better weighted copy'],
    ['', undefined, 'the plain file to a client that asks for none'],
    ['compress, x-unknown', undefined, 'the plain file for an unknown encoding'],
    ['identity', undefined, 'the plain file for identity'],
  ])('Accept-Encoding "%s" gets %s (%s)', async (accept, encoding) => {
    // An empty string leaves the header out altogether; it does not send an empty one.
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    // The last two addresses expect the same text: a page route of the client has no file of its
    // own and falls back to index.html, whatever its query says.
    for (const [path, text] of [
      ['/assets/index-abc123.js', SCRIPT],
      ['/assets/index-abc123.css', STYLE],
      ['/', INDEX],
      ['/view/home/index?x=1', INDEX],
    ] as const) {
      const reply = await get(server.url + path, headers);
      expect(reply.status, path).toBe(200);
      // An expected undefined means the header must be absent, not set to identity.
      expect(reply.headers['content-encoding'], path).toBe(encoding);
      // Vary is required on the plain reply too; without it a shared cache could hand a stored
      // copy to a client that cannot decode it.
      expect(reply.headers.vary, path).toMatch(/accept-encoding/i);
      expect(decoded(reply), path).toBe(text);
      // A copy written by the build goes out whole, with its length; on-the-fly compression cannot know it.
      expect(reply.headers['content-length'], path).toBe(String(reply.body.length));
    }
  });

  it('sends the right type with a compressed copy', async () => {
    // The type must come from the requested name: the file actually read ends in .br or .gz, and a
    // type taken from that suffix would stop the browser from running the script.
    const script = await get(`${server.url}/assets/index-abc123.js`, { 'accept-encoding': 'br' });
    expect(script.headers['content-type']).toMatch(/^application\/javascript/);
    const style = await get(`${server.url}/assets/index-abc123.css`, { 'accept-encoding': 'gzip' });
    expect(style.headers['content-type']).toMatch(/^text\/css/);
    const page = await get(`${server.url}/view/home/index`, { 'accept-encoding': 'br' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });

  // The path decides, not the content: sw.js holds the same text as the script under /assets/ but
  // has to be revalidated, because its name stays the same from one build to the next.
  it.each<[string, string]>([
    ['/assets/index-abc123.js', CACHE_FOREVER],
    ['/assets/index-abc123.css', CACHE_FOREVER],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/view/login/index', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/static/logo.png', REVALIDATE],
    ['/Files/useragreement.html', REVALIDATE],
  ])('%s is served with Cache-Control "%s"', async (path, cacheControl) => {
    const reply = await get(server.url + path, { 'accept-encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // The client signs a member out on 401, 402 and 403: a probe of the file tree must never read as one.
  it.each([
    '/uploads/../x.txt',
    '/uploads/..%2f..%2fwuzhan.db',
    '/%2e%2e/%2e%2e/.env',
    '/%2e%2e/package.json',
    '/Files/../README.md',
    '/pictures/%2e%2e/%2e%2e/package.json',
    '/.env',
    '/uploads/',
    '/Files/',
    '/pictures/',
    '/uploads/..%5c..%5cwuzhan.db',
    '/uploads/%00',
  ])('answers %s with the not-found result', async (path) => {
    const reply = await get(server.url + path);
    expect(reply.status).toBe(404);
    // The body has to be the JSON result, not the index page that addresses under /view/ fall back
    // to.
    expect(JSON.parse(reply.body.toString())).toMatchObject({ success: false, code: 404, msg: '接口不存在' });
  });

  it('opens a page whose address carries records, as a reload of a deep page sends it', async () => {
    // The attribute and mastery pages carry the role's attributes in their query: about 20 kB encoded.
    const records = encodeURIComponent(
      JSON.stringify({ data: Array.from({ length: 300 }, (_, i) => ({ id: i, name: '力量' })) }),
    );
    // Node's HTTP server by default refuses a request whose line and headers exceed 16 KiB. This
    // check keeps the fixture above that limit, so the test cannot pass merely because the query
    // became short.
    expect(records.length).toBeGreaterThan(16 * 1024);
    const reply = await get(`${server.url}/view/room/adjustmastery?attrInfo=${records}`, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(decoded(reply)).toBe(INDEX);
  });

  it('answers a revalidation of the index page with 304', async () => {
    const first = await get(`${server.url}/`, { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // Both requests accept the same encoding, so the ETag is compared with the copy it was issued
    // for.
    const again = await get(`${server.url}/`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
  });

  it('compresses the agreement documents on the fly', async () => {
    // The build fixture holds nothing under /Files/, so there is no copy written by `buildFixture`
    // to send here.
    const reply = await get(`${server.url}/Files/useragreement.html`, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decoded(reply)).toMatch(/<h1>雾栈/);
  });

  it('compresses API replies above 1 kB, and leaves small ones and plain clients alone', async () => {
    // One envelope travels in the query of all three requests. It carries no token, which the
    // routes allow because their auth is optional.
    const query = new URLSearchParams(envelope(server, {})).toString();
    const large = await get(`${server.url}/api/v1/mobile/test/large?${query}`, { 'accept-encoding': 'br, gzip' });
    expect(large.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(large))).toMatchObject({ success: true, data: LARGE });
    expect(large.headers['cache-control']).toBe('no-store');

    const small = await get(`${server.url}/api/v1/mobile/test/small?${query}`, { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decoded(small))).toMatchObject({ success: true, data: 'ok' });

    // No Accept-Encoding is sent here, and Node adds none, so even the large reply has to arrive
    // uncompressed.
    const plain = await get(`${server.url}/api/v1/mobile/test/large?${query}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decoded(plain))).toMatchObject({ data: LARGE });
  });

  it('never takes a compressed request body', async () => {
    // Written out by hand because `get` sends no body and this request needs one that really is
    // gzip, matching its header.
    const reply = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${server.url}/api/v1/mobile/member/memberLogin`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
        },
        (res) => {
          // The reply's body is not needed, but it has to be drained for the connection to be
          // released.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(gzipSync('Terminal=android'));
    });
    // Any 4xx will do: the point is that the request is refused as the client's mistake, neither
    // accepted nor turned into a server error.
    expect(reply).toBeGreaterThanOrEqual(400);
    expect(reply).toBeLessThan(500);
  });
});
