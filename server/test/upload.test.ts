/*
 * Sends pictures through the upload endpoint of a running server and checks what is stored, served
 * and refused. Accepted files go through the app's client and are fetched back from the returned
 * address. Two refusals are posted as hand-built forms instead, to control the headers and parts
 * exactly. The second block starts another server with its own upload folder and looks on disk for
 * the result.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TINY_PNG as PNG, count, createMember, type Fixture } from './harness';
import { useTestServer } from './useTestServer';
import { envelope, envelopeOrder } from './raw';

describe('other/uploadFile', () => {
  let member: Fixture;
  // Uses server, which is declared further down; this works because the function is called only
  // while a test runs, when both the constant and the live server exist.
  const file = (name: string, bytes: Buffer) => {
    const path = join(server.dir, name);
    writeFileSync(path, bytes);
    return path;
  };

  const { server, client } = useTestServer();
  // Registered after useTestServer, so the server is already up when the member is created.
  beforeAll(async () => {
    member = await createMember(server);
  });

  it.each(['member', 'role', 'roomBck', 'feedback', 'chat'])(
    'stores a picture for folder %s and serves it',
    async (folder) => {
      const reply = await client.as(member.token).upload<string>(file('portrait.png', PNG), folder);
      expect(reply).toMatchObject({ success: true, code: 200 });
      const url = new URL(reply.data!);
      expect(url.origin).toBe(server.url);
      // The stored name is 32 hex digits plus the extension, so nothing of the sender's file name
      // reaches the address.
      expect(url.pathname).toMatch(new RegExp(`^/uploads/${folder}/[0-9a-f]{32}\\.png$`));
      expect(url.pathname).not.toContain('portrait');

      const served = await fetch(reply.data!);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    },
  );

  // Each case builds its file in a function because the table is evaluated while tests are
  // collected, before server.dir can be read. The large file is a real PNG followed by 5 * 1024 *
  // 1024 = 5242880 zero bytes, so it starts as a valid picture and passes 5 MB by the length of
  // the PNG.
  it.each<[string, () => [string, string], number]>([
    [
      'a text file named like a picture',
      () => [file('fake.png', Buffer.from('<svg onload="alert(1)"/>')), 'member'],
      415,
    ],
    [
      'a picture over 5 MB',
      () => [file('big.png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])), 'member'],
      413,
    ],
    ['a folder outside the set', () => [file('ok.png', PNG), '../../etc'], 400],
    ['an empty folder name', () => [file('ok.png', PNG), ''], 400],
  ])('refuses %s and stores nothing', async (_name, build, status) => {
    const [path, folder] = build();
    // Compared with the count before, not with zero, since earlier tests have stored pictures on
    // the same server.
    const before = await count(server.db, 'uploads');
    const reply = await client.as(member.token).upload(path, folder);
    expect(reply).toMatchObject({ success: false, code: status });
    expect(await count(server.db, 'uploads')).toBe(before);
  });

  it('refuses an upload without a token before reading the file', async () => {
    const form = new FormData();
    // The envelope is made without a token and the header is blank, so the request names no member
    // in either place.
    for (const [k, v] of envelopeOrder(envelope(server, { temp: 1 }))) form.append(k, v);
    form.append('folder', 'member');
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${server.url}/api/v1/mobile/other/uploadFile`, {
      method: 'POST',
      headers: { Authorization: '' },
      body: form,
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ success: false, code: 401 });
  });

  it('refuses a form without the file part', async () => {
    const form = new FormData();
    for (const [k, v] of envelopeOrder(envelope(server, { temp: 1 }, { token: member.token }))) form.append(k, v);
    form.append('folder', 'member');
    const res = await fetch(`${server.url}/api/v1/mobile/other/uploadFile`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${member.token}` },
      body: form,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, code: 400 });
  });

  it('does not serve a path outside the upload folder', async () => {
    // The slash is written as %2F because fetch would resolve a plain "../" itself, and the server
    // would never see the climb out of the folder.
    const res = await fetch(`${server.url}/uploads/..%2Ftest.db`);
    expect(res.status).toBe(404);
  });
});

describe('uploads in the folder UPLOAD_DIR names', () => {
  let shared: string;
  // Registered before useTestServer, so the folder exists when the server starts; after hooks run
  // in reverse, so it is removed once the server has stopped.
  beforeAll(() => {
    shared = mkdtempSync(join(tmpdir(), 'wuzhan-shared-uploads-'));
  });
  afterAll(() => rmSync(shared, { recursive: true, force: true }));
  // Options are passed as a function so that shared is read at start-up; a plain object would
  // capture it while still unset.
  const { server, client } = useTestServer(() => ({ settings: { uploadDir: shared } }));

  it('stores there, not beside the database, and serves from there', async () => {
    const member = await createMember(server);
    const path = join(server.dir, 'portrait.png');
    writeFileSync(path, PNG);
    const reply = await client.as(member.token).upload<string>(path, 'member');
    expect(reply.success).toBe(true);
    // Turns "/uploads/member/x.png" into "member/x.png", the path relative to the upload folder.
    const stored = new URL(reply.data!).pathname.replace(/^\/uploads\//, '');
    expect(existsSync(join(shared, stored))).toBe(true);
    expect(existsSync(join(server.dir, 'uploads', stored))).toBe(false);
    expect((await fetch(reply.data!)).status).toBe(200);
  });
});
