/*
 * Sends real HTTP requests to a test server and checks what goes over the wire: signed and
 * encrypted envelopes, bearer tokens, parameter checks, unknown paths, the app version lookup and
 * rate limits. Two senders are used: the app client that useTestServer hands out, and rawPost or
 * rawGet with fields built by envelope, which let a test bend a single field. The groups call
 * useTestServer for themselves, with their own settings. Within a group the tests share members
 * and client state, and under 'tokens' they must run in the order written.
 */
import vectorFile from '@wuzhan/protocol/envelope-vectors.json';
import type { EnvelopeVectorFile } from '@wuzhan/protocol';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endpoint } from '../src/api';
import { z } from '../src/validate';
import { rows, run, sql, values } from '../src/db/sql';
import { beijingDateTime } from '../src/times';
import { count, createMember, createRoom, type Fixture } from './harness';
import { useTestServer } from './useTestServer';
import { envelope, rawGet, rawPost, type Fields } from './raw';

/**
 * The JSON import has a type inferred from its contents; the cast gives it the protocol's type but
 * checks nothing at run time.
 */
const vectors = vectorFile as EnvelopeVectorFile;

// Hands back what the server decoded, so the test sees the client's parameters after the round trip.
const echoRoutes = [
  endpoint({
    method: 'GET',
    path: 'test/echo',
    auth: 'optional',
    params: z.record(z.string(), z.unknown()),
    handle: ({ params }) => params,
  }),
  endpoint({
    method: 'POST',
    path: 'test/echo-post',
    auth: 'optional',
    params: z.record(z.string(), z.unknown()),
    handle: ({ params }) => params,
  }),
];

describe('the app client against the server, with the shared vector keys', () => {
  // The server is started with the vector file's own AES key, IV and AppKey, the keys the vectors
  // are meant for.
  const { client } = useTestServer({
    settings: { aesKey: vectors.AesKey, iv: vectors.IV, appKey: vectors.AppKey },
    extraRoutes: echoRoutes,
  });

  // The `as const` keeps each entry a pair, so `it.each` passes the name and the vector as two
  // typed arguments and `%s` shows the name.
  it.each(vectors.vectors.map((v) => [v.name, v] as const))('%s', async (_name, v) => {
    client.as(v.token);
    const viaGet = await client.get('test/echo', v.params, false);
    const viaPost = await client.post('test/echo-post', v.params, false);
    expect(viaGet.success).toBe(true);
    // Comparing the serialised text is stricter than toEqual: a changed key order or a number
    // turned into a string fails here.
    expect(JSON.stringify(viaGet.data)).toBe(v.plainJson);
    expect(viaPost.success).toBe(true);
    expect(JSON.stringify(viaPost.data)).toBe(v.plainJson);
  });
});

describe('tokens', () => {
  // Set by the first test below and used by later ones, so those cannot be run alone.
  let member: Fixture;

  const { server, client } = useTestServer();

  it('are stored only as hashes', async () => {
    member = await createMember(server);
    const stored = await values<string>(
      server.db,
      sql`SELECT "tokenHash" FROM tokens WHERE "memberId" = ${member.memberId}`,
    );
    expect(stored).toHaveLength(1);
    // 64 lowercase hex digits are 256 bits, the length of a digest. The next check makes sure the
    // token itself is not part of the stored value.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0]).not.toContain(member.token);
  });

  it('open the paths that need one while valid', async () => {
    const reply = await client.as(member.token).post('ws/pre-connect');
    expect(reply).toMatchObject({ success: true, code: 200 });
    // An empty navigation list shows that the client did not send the member to the sign-in page.
    expect(client.navigation).toEqual([]);
  });

  it('that expired get 401, and the client signs out and shows the sign-in page', async () => {
    // One millisecond in the past is enough to expire the token, so the test need not wait. The
    // change stays, so a test that needs this token valid has to come earlier.
    await run(server.db, sql`UPDATE tokens SET "expiresAt" = ${Date.now() - 1} WHERE "memberId" = ${member.memberId}`);
    const reply = await client.as(member.token).post('ws/pre-connect');
    expect(reply).toMatchObject({ success: false, code: 401 });
    expect(reply.msg).toBeTruthy();
    expect(client.token()).toBe('');
    expect(client.navigation.at(-1)).toMatchObject({ kind: 'reLaunch', path: 'view/login/index' });
    // The count runs over the whole table: refusing the expired token must also have removed its
    // row.
    expect(await count(server.db, 'tokens')).toBe(0);
  });

  it.each<[string, string]>([
    ['no token', ''],
    ['an unknown token', 'A'.repeat(43)],
    ['a token of another form', 'not a token'],
  ])('with %s a path that needs one answers 401', async (_name, token) => {
    // The envelope is made with the same token as the header, so that the token is what gets
    // refused and not a Sign that disagrees with it. An empty token sends an empty header instead
    // of a bare "Bearer ".
    const fields = envelope(server, {}, { token });
    const reply = await rawPost(server, 'ws/pre-connect', fields, token ? `Bearer ${token}` : '');
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ success: false, code: 401 });
  });

  it('an Authorization header of another scheme is refused', async () => {
    const reply = await rawPost(server, 'ws/pre-connect', envelope(server, {}), 'Basic abc');
    expect(reply.body).toMatchObject({ success: false, code: 401 });
  });
});

describe('requests a client would never send', () => {
  let host: Fixture;
  let player: Fixture;
  let roomId: number;

  const { server } = useTestServer();
  // Made once for the group. The tests share this room, so its messages pile up and checks must
  // compare with a snapshot or look at the newest line.
  beforeAll(async () => {
    host = await createMember(server, '主持');
    player = await createMember(server, '玩家');
    roomId = await createRoom(server, [host, player]);
  });

  // A function, because host, player and roomId have no value until beforeAll has run; the case
  // tables below are built before that. It also gives a new object per call, which a test may bend
  // freely.
  const chat = () => ({
    from: host.roleId,
    roomId,
    message: '开场',
    type: 1,
    parameterInfo: '',
    tos: [player.memberId],
  });
  const bearer = () => `Bearer ${host.token}`;

  // The room's messages in id order. Taken before and after a refused request, two equal lists
  // show that nothing was added, removed or reworded.
  function snapshot() {
    return rows<{ id: number; message: string }>(
      server.db,
      sql`SELECT id, message FROM room_messages WHERE "roomId" = ${roomId} ORDER BY id`,
    );
  }

  // Without this case the refusals below would prove little, since a fault in the shared
  // parameters would refuse them too.
  it('a correct one is accepted (the baseline the refusals below bend)', async () => {
    const reply = await rawPost(server, 'ws/send-chat-msg', envelope(server, chat(), { token: host.token }), bearer());
    expect(reply.body).toMatchObject({ success: true, code: 200 });
  });

  // Name, builder and expected status. The builders are functions because they read host.token,
  // which is missing while the table is built, and because the time stamp should be that of the
  // sending. The stale case goes back 600,000 ms, which is ten minutes.
  const bent: [string, () => Fields, number][] = [
    ['a tampered Sign', () => ({ ...envelope(server, chat(), { token: host.token }), Sign: '0'.repeat(32) }), 400],
    [
      'a Sign made for other parameters',
      () => {
        const fields = envelope(server, chat(), { token: host.token });
        // Both envelopes are well formed; just the pairing is wrong. The Sign covers the other
        // message, while ParamsBody still carries the first one.
        return { ...fields, Sign: envelope(server, { ...chat(), message: '别的' }, { token: host.token }).Sign! };
      },
      400,
    ],
    [
      'a TimeStamp ten minutes old',
      () => envelope(server, chat(), { token: host.token, timeStamp: beijingDateTime(Date.now() - 600_000) }),
      400,
    ],
    [
      'an undecryptable ParamsBody',
      () => ({ ...envelope(server, chat(), { token: host.token }), ParamsBody: 'Zm9v' }),
      400,
    ],
    [
      'a ParamsBody made with the wrong key',
      () => envelope(server, chat(), { token: host.token, aesKey: 'WrongKey01234567' }),
      400,
    ],
    [
      'a missing field',
      () => {
        // Destructuring takes Sign out and leaves the remaining fields in `rest`, so the key is
        // absent and not merely empty.
        const { Sign: _sign, ...rest } = envelope(server, chat(), { token: host.token });
        return rest;
      },
      400,
    ],
    ['a signature with the AppKey while a token is sent', () => envelope(server, chat()), 400],
  ];

  it.each(bent)('%s gets a clean refusal and changes nothing', async (_name, build, status) => {
    const before = await snapshot();
    const reply = await rawPost(server, 'ws/send-chat-msg', build(), bearer());
    expect(reply.status).toBe(status);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.body).toMatchObject({ success: false, code: status });
    // The message must hold at least one Chinese character, so a bare English library error would
    // fail here.
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await snapshot()).toEqual(before);
  });

  // Each entry replaces one field of the accepted message. Malformed values expect 400;
  // well-formed ids of a role or room the host cannot use expect 404. The -2 and the undefined are
  // markers that the test below turns into the real case.
  const badParams: [string, Record<string, unknown>, number][] = [
    ['roomId as a SQL fragment', { roomId: '1 OR 1=1' }, 400],
    ['from as a SQL fragment', { from: '1; DELETE FROM room_messages' }, 400],
    ['a negative room id', { roomId: -1 }, 400],
    ['a room id beyond any id', { roomId: 2 ** 40 }, 400],
    ['a fractional id', { from: 1.5 }, 400],
    ['a list for a text', { message: ['a'] }, 400],
    ['an empty message', { message: '' }, 400],
    ['an over-long message', { message: '雾'.repeat(1001) }, 400],
    ['half a surrogate pair in the message', { message: '雾\ud800栈' }, 400],
    ['the other half alone at the end', { message: '雾栈\udfff' }, 400],
    ['half a surrogate pair in a bare text field', { parameterInfo: '{"a":"\ud800"}' }, 400],
    ['a game event type', { type: 9 }, 400],
    ['recipients that are not a list', { tos: 'all' }, 400],
    ['no recipients key', { tos: undefined }, 400],
    ['another member’s role', { from: -2 }, 404],
    ['a room that does not exist', { roomId: 999999 }, 404],
    ['a picture address of another site', { type: 4, message: 'https://example.com/x.png' }, 400],
  ];

  it.each(badParams)('%s is refused and changes nothing', async (_name, change, status) => {
    const params: Record<string, unknown> = { ...chat(), ...change };
    // The player's role id is unknown while the table is built, so -2 stands in its place until
    // here.
    if (change.from === -2) params.from = player.roleId;
    // Spreading `tos: undefined` leaves the key present with no value; deleting it makes the key
    // truly absent, whatever the envelope does with undefined.
    if ('tos' in change && change.tos === undefined) delete params.tos;
    const before = await snapshot();
    // The envelope is made from the bent parameters, so its Sign fits them and the request gets as
    // far as the parameter checks.
    const reply = await rawPost(server, 'ws/send-chat-msg', envelope(server, params, { token: host.token }), bearer());
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, code: status });
    expect(await snapshot()).toEqual(before);
  });

  it('a broken text is refused with a message the member can read, a whole emoji is kept', async () => {
    const send = (message: string) =>
      rawPost(server, 'ws/send-chat-msg', envelope(server, { ...chat(), message }, { token: host.token }), bearer());
    expect((await send('雾\ud83d')).body).toMatchObject({ code: 400, msg: '文字中含有无法识别的字符' });
    expect((await send('雾\ud83d\ude00')).body.success).toBe(true);
    expect((await snapshot()).at(-1)).toMatchObject({ message: '雾\ud83d\ude00' });
  });

  it('a SQL-shaped text is kept as text', async () => {
    const message = "'); DROP TABLE room_messages; --";
    const reply = await rawPost(
      server,
      'ws/send-chat-msg',
      envelope(server, { ...chat(), message }, { token: host.token }),
      bearer(),
    );
    expect(reply.body.success).toBe(true);
    // Reading the text back exactly also shows that the table still exists.
    expect((await snapshot()).at(-1)).toMatchObject({ message });
  });

  // A path known under the other method answers 405, one known under neither answers 404, and both
  // come in the same result shape.
  it.each<[string, string, 'GET' | 'POST', number]>([
    ['an unknown path', 'other/nothingHere', 'GET', 404],
    ['a POST path asked with GET', 'ws/pre-connect', 'GET', 405],
    ['a GET path asked with POST', 'other/getAppVersion', 'POST', 405],
  ])('%s gets an ApiResult', async (_name, path, method, status) => {
    const fields = envelope(server, {}, { token: host.token });
    const reply =
      method === 'GET' ? await rawGet(server, path, fields, bearer()) : await rawPost(server, path, fields, bearer());
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, code: status });
  });

  it('a gateway path sent to the REST base is not found there', async () => {
    // The envelope and token are valid here, so the 404 comes from the base alone: the `ws/` paths
    // are served under `/gateway`, as in the next test.
    const res = await fetch(`${server.url}/api/v1/mobile/ws/pre-connect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: bearer() },
      body: new URLSearchParams(envelope(server, {}, { token: host.token })).toString(),
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false, code: 404 });
  });

  it('a body that is not a form still gets an ApiResult', async () => {
    const res = await fetch(`${server.url}/gateway/ws/pre-connect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: bearer() },
      body: '{not json',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, code: 400 });
  });
});

describe('other/getAppVersion', () => {
  const { server, client } = useTestServer({
    settings: {
      appVersions: {
        android: {
          versionCode: 141,
          version: '1.4.1',
          jumpUrl: 'https://dl.example/a.apk',
          isForce: true,
          updateContent: '修复',
        },
      },
    },
  });
  // The client is shared by the group, so the 'web' terminal set in the last test would otherwise
  // leak into whatever runs next.
  afterEach(() => client.platform.setTerminal('android'));

  it('answers the row of the terminal named', async () => {
    const reply = await client
      .as((await createMember(server)).token)
      .get('other/getAppVersion', { terminal: 'android' });
    expect(reply).toMatchObject({ success: true, data: { versionCode: 141, version: '1.4.1', isForce: true } });
  });

  it('answers no version for a terminal without a row', async () => {
    client.platform.setTerminal('web');
    const reply = await client.get('other/getAppVersion', { terminal: 'web' });
    // A missing row is a successful reply with null data, not a 404, so the client does not see an
    // error.
    expect(reply).toMatchObject({ success: true, data: null });
  });
});

describe('limits', () => {
  // A rule a handler applies, as sign-in applies one per phone.
  const perPhone = { name: 'test-phone', max: 2, windowMs: 60_000, msg: '验证码发送过于频繁，请稍后再试' };

  const { server, client } = useTestServer({
    settings: { requestsPerMinute: 5 },
    extraRoutes: [
      endpoint({
        method: 'POST',
        path: 'test/code',
        auth: 'optional',
        params: z.object({ phone: z.string() }),
        // The phone is the key under which the rule counts, so one phone's requests do not use up
        // another's.
        handle: (ctx) => ctx.limit(perPhone, ctx.params.phone),
      }),
    ],
  });

  it('a handler’s rule answers 429 with its message, per key', async () => {
    client.as('');
    const codes = [];
    // With max 2, the first number passes twice and is refused the third time; the second number
    // then starts its own count. Four requests also stay below the group's five per minute.
    for (const phone of ['13800000001', '13800000001', '13800000001', '13800000002']) {
      codes.push((await client.post('test/code', { phone }, false)).code);
    }
    expect(codes).toEqual([200, 200, 429, 200]);
    expect(client.platform.toasts.map((t) => t.text)).toEqual([perPhone.msg]);
  });

  it('past the per-member limit every path answers 429 with a message, which the client shows', async () => {
    client.as((await createMember(server)).token);
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push(await client.get('other/getAppVersion', { terminal: 'android' }));
    // The test does not fix which of the six requests is the first refused. It asks that one is,
    // with five allowed per minute, and that the ones after it are refused too.
    const first = replies.findIndex((r) => r.code === 429);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(replies.slice(first).map((r) => r.code)).toEqual(replies.slice(first).map(() => 429));
    expect(replies[first]!.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(client.platform.toasts.at(-1)!.text).toBe(replies[first]!.msg);
  });
});
