/*
 * Sends requests to a test server twice and checks through replies and row counts that the work is
 * done once. Most tests go through the app's client, with the platform's send function swapped for
 * a single call so the finished request can be caught and repeated; the last groups check what
 * must not be merged, namely differing envelopes and GET. Members, room and goods are made once
 * and shared, so tests compare counts with a value read just before. The client holds one token at
 * a time, which is why calls are wrapped in functions that set the token when they run.
 */
import type { ApiResult, LoginReply } from '@wuzhan/protocol';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOutcome, HttpRequest } from '../../app/src/platform/types';
import { decodeReply } from '../../app/src/utils/config';
import { formatDateTime } from '../../app/src/utils/dates';
import { drawCode, smsContent } from '../../app/src/view/login/rules';
import { run, sql, value } from '../src/db/sql';
import { beijingDateTime } from '../src/times';
import { count, createMember, createRoom, pictureFile, type Fixture } from './harness';
import { envelope, rawPost } from './raw';
import { useTestServer } from './useTestServer';

const STALE = '请求时间与服务器相差过大，请校准手机时间';

const { server, client } = useTestServer();

let host: Fixture, ann: Fixture, bo: Fixture;
let roomId: number;
let goodsId: number;

beforeAll(async () => {
  host = await createMember(server, '主持');
  ann = await createMember(server, '阿安');
  bo = await createMember(server, '阿博');
  roomId = await createRoom(server, [host, ann, bo]);
  await run(server.db, sql`UPDATE rooms SET "openWorldShopMall" = 1 WHERE id = ${roomId}`);
  await run(
    server.db,
    sql`UPDATE roles SET "totalNegativePoint" = 100 WHERE id IN (${host.roleId}, ${ann.roleId}, ${bo.roleId})`,
  );
  // The price of 30 is what the buying test expects to be charged once: 1000 coins become 970,
  // where a doubled purchase would leave 940.
  goodsId = (await value<number>(
    server.db,
    sql`INSERT INTO goods ("worldId", "goodsName", price, "userType", "useNumber", "repairPrice", "sellingRatio", "outCost",
        "weightAllowance", "editCost", "worldShop", "effectDesc")
      VALUES (1, '试炼木剑', 30, 'Durable', 10, 25, 0.5, 0, 1, 0, 1, '<p>效果</p>')
      RETURNING id`,
  ))!;
});

// Some tests below set the balance to 0 or 4321 straight in the table, so both buyers start again
// from 1000 and no test depends on the one before it.
beforeEach(async () => {
  await run(
    server.db,
    sql`UPDATE roles SET species = 1000, "speciesCents" = 0 WHERE id IN (${ann.roleId}, ${bo.roleId})`,
  );
});

// Runs after a failed test too, so the moved clock of the stale-request test cannot leak into
// later ones.
afterEach(() => {
  vi.useRealTimers();
});

const coins = async (who: Fixture) =>
  (await value<number>(server.db, sql`SELECT species FROM roles WHERE id = ${who.roleId}`))!;
/**
 * Counts rows, one for each piece owned, and gives 0 when there are none. Pieces from earlier
 * tests stay, so callers compare with an earlier count.
 */
const pieces = async (who: Fixture) =>
  (await value<number>(
    server.db,
    sql`SELECT COUNT(*) FROM my_goods WHERE "roleId" = ${who.roleId} AND "goodsId" = ${goodsId}`,
  ))!;
const lines = async () =>
  (await value<number>(server.db, sql`SELECT COUNT(*) FROM room_messages WHERE "roomId" = ${roomId}`))!;
/**
 * Writes the item straight into the table, so a give can be tested without a purchase before it.
 * The returned id is that of the owned piece, not of the goods.
 */
const addItem = async (owner: Fixture) =>
  (await value<number>(
    server.db,
    sql`INSERT INTO my_goods ("roleId", "goodsId", "myGoodsType", "useGoodsNumber", status, "createdTime")
      VALUES (${owner.roleId}, ${goodsId}, 2, 0, 0, ${beijingDateTime()})
      RETURNING id`,
  ))!;
const ownerOf = (itemId: number) => value<number>(server.db, sql`SELECT "roleId" FROM my_goods WHERE id = ${itemId}`);

/** What one copy of a request got back: its status and its body as sent. */
interface Copy {
  status: number;
  body: string;
  result: ApiResult;
}

/**
 * A refusal such as 400 or 409 is still an outcome with a status and a body, and comes back as a
 * copy. Only a failed transport throws, so a broken connection cannot pass for an answer.
 */
function copyOf(outcome: HttpOutcome): Copy {
  if (!outcome.ok) throw new Error(outcome.errMsg);
  return { status: outcome.status, body: outcome.body, result: decodeReply(outcome.status, outcome.body) };
}

/**
 * Makes the call through the app's client and keeps the request as it went
 * out; `atOnce` sends it twice at the same time, as a network that doubles
 * it would, else the copy follows the first reply.
 */
async function sentTwice(call: () => Promise<ApiResult>, atOnce: boolean): Promise<[Copy, Copy]> {
  const platform = client.platform;
  // Bound to the platform because it is later called on its own, and kept so that the replacement
  // below can be undone.
  const send = platform.request.bind(platform);
  let sent: HttpRequest | null = null;
  const outcomes: HttpOutcome[] = [];
  platform.request = async (request) => {
    // Restored before anything is sent, so just the first request of the call is caught and later
    // calls go out normally.
    platform.request = send;
    sent = request;
    const replies = await Promise.all(atOnce ? [send(request), send(request)] : [send(request)]);
    outcomes.push(...replies);
    // The app's client sees one reply, as it would on a real network; the second one is visible to
    // the test alone.
    return replies[0]!;
  };
  await call();
  // The very same request object goes out again, with the token and envelope it had the first
  // time. Calling `call` again would build a new request instead of a copy.
  if (!atOnce) outcomes.push(await send(sent!));
  return [copyOf(outcomes[0]!), copyOf(outcomes[1]!)];
}

/**
 * Returns a function and sends nothing yet, because `sentTwice` must replace the platform's
 * request before the call starts. The token is also set at that moment, so the shared client
 * speaks for the right member.
 */
const post = (who: Fixture, path: string, params: Record<string, unknown>) => () =>
  client.as(who.token).post(path, params);
const chat = (who: Fixture, message: string) =>
  post(who, 'ws/send-chat-msg', {
    from: who.roleId,
    roomId,
    message,
    type: 1,
    parameterInfo: '',
    tos: [host.memberId],
  });
const buy = (who: Fixture) => post(who, 'ws/member-buy-goods', { id: goodsId, memberRoleId: who.roleId });
const give = (who: Fixture, itemId: number, to: Fixture) =>
  post(who, 'ws/member-give-member-myyGoods', { id: itemId, giveRoleId: to.roleId });

/**
 * Compares the bodies as text before decoding, so the copy must match the first reply character
 * for character. The first must also have succeeded, or two equal refusals would pass.
 */
function sameReply([first, copy]: [Copy, Copy]): void {
  expect(first.result).toMatchObject({ success: true, code: 200 });
  expect(copy.status).toBe(first.status);
  expect(copy.body).toBe(first.body);
}

describe.each([
  ['after the first reply', false],
  ['both at once', true],
])('the same envelope twice, %s', (_when, atOnce) => {
  it('leaves one chat line', async () => {
    const before = await lines();
    sameReply(await sentTwice(chat(ann, '只说一次'), atOnce));
    expect(await lines()).toBe(before + 1);
  });

  it('buys once and charges once', async () => {
    const [had, paid] = [await pieces(ann), await coins(ann)];
    const before = await lines();
    sameReply(await sentTwice(buy(ann), atOnce));
    expect(await pieces(ann)).toBe(had + 1);
    expect(await coins(ann)).toBe(paid - 30);
    // Leaves open whether a purchase writes a chat line at all; it only rules out a second one.
    expect((await lines()) - before).toBeLessThanOrEqual(1);
  });

  // Once the item belongs to the other member, a give carried out afresh would find a giver who no
  // longer owns it. An equal successful reply therefore shows that the copy was answered from the
  // first result.
  it('gives once, and the copy hears of the give rather than a refusal', async () => {
    const itemId = await addItem(ann);
    sameReply(await sentTwice(give(ann, itemId, bo), atOnce));
    expect(await ownerOf(itemId)).toBe(bo.roleId);
  });
});

describe('a copy of a request', () => {
  it('after the time-stamp window is refused as stale and changes nothing', async () => {
    const [first] = await sentTwice(chat(ann, '旧话'), false);
    const sent = client.platform.requests.at(-1)!;
    // Counted after the first pair of sends, so a difference could come only from the late copy.
    const before = await lines();
    // Fakes the date alone, leaving real timers for the network calls. The server runs in this
    // same process, so it sees the moved clock as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two seconds past the window, so the request is too old by a clear margin even though it was
    // stamped a moment earlier.
    vi.setSystemTime(Date.now() + server.settings.timeStampWindowMs + 2000);
    const late = copyOf(await client.platform.request(sent));
    expect(first.result.success).toBe(true);
    expect(late.status).toBe(400);
    expect(late.result).toMatchObject({ success: false, code: 400, msg: STALE });
    expect(await lines()).toBe(before);
  });

  it('of a refused one is refused the same way, even once it could succeed', async () => {
    // With 0 coins the price of 30 cannot be paid, which brings about the 409.
    await run(server.db, sql`UPDATE roles SET species = 0 WHERE id = ${ann.roleId}`);
    let sent: HttpRequest | null = null;
    const platform = client.platform;
    const send = platform.request.bind(platform);
    // Catches the request by hand because `sentTwice` leaves no room to change the balance between
    // the two sends.
    platform.request = (request) => {
      platform.request = send;
      sent = request;
      return send(request);
    };
    const refused = await buy(ann)();
    expect(refused).toMatchObject({ success: false, code: 409 });
    // The purchase could now go through, so an unchanged refusal and an unchanged piece count show
    // that the copy was not tried again.
    await run(server.db, sql`UPDATE roles SET species = 1000 WHERE id = ${ann.roleId}`);
    const had = await pieces(ann);
    const copy = copyOf(await send(sent!));
    expect(copy.result).toEqual(refused);
    expect(await pieces(ann)).toBe(had);
  });

  it('that ended the sign-in gets the first reply, never a 401', async () => {
    // A member of its own, since signing off deletes the tokens and would cut off the members
    // shared by the other tests.
    const leaving = await createMember(server, '要走的人');
    const [first, copy] = await sentTwice(post(leaving, 'member/memberLogoff', { reason: '不玩了' }), false);
    expect(first.result).toMatchObject({ success: true, code: 200 });
    // No token row is left by now, and the copy carried the deleted one. It still gets the first
    // reply, so that reply must be found before the missing token leads to a refusal.
    expect(await value(server.db, sql`SELECT COUNT(*) FROM tokens WHERE "memberId" = ${leaving.memberId}`)).toBe(0);
    expect(copy.body).toBe(first.body);
  });

  it('that signed in is refused with 409, without the token and without signing out', async () => {
    const phone = '15700000001';
    const code = drawCode();
    // Registers the code with the server before the sign-in uses it, without a token and valid for
    // five minutes (300,000 ms).
    const registered = await client.as('').post(
      'other/sendMessages',
      {
        sendPhone: phone,
        sMSCode: code,
        sendContent: smsContent(code),
        sendType: 1,
        effectiveDate: formatDateTime(Date.now() + 300_000, 1),
      },
      false,
    );
    expect(registered.success).toBe(true);
    const [first, copy] = await sentTwice(
      () =>
        client
          .as('')
          .post<LoginReply>('member/memberLogin', { account: phone, sMSCode: String(code), popularizeCode: '' }, false),
      true,
    );
    const token = (first.result.data as LoginReply).authorization;
    // Also keeps the last check meaningful: an empty token would count as contained in whatever
    // body came back.
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // Unlike the other copies, this one does not get the first reply, because that body holds the
    // token.
    expect(copy.status).toBe(409);
    expect(copy.result).toMatchObject({ success: false, code: 409 });
    expect(copy.result.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(copy.body).not.toContain(token);
  });

  it('uploaded again stores one picture and hands back its address', async () => {
    const before = await count(server.db, 'uploads');
    const platform = client.platform;
    const upload = platform.upload.bind(platform);
    const outcomes: HttpOutcome[] = [];
    // Uploads leave through a separate platform function, so `sentTwice`, which replaces
    // `request`, would not catch them.
    platform.upload = async (request) => {
      platform.upload = upload;
      const replies = await Promise.all([upload(request), upload(request)]);
      outcomes.push(...replies);
      return replies[0]!;
    };
    await client.as(ann.token).upload(pictureFile(server), 'chat');
    const [first, copy] = outcomes.map(copyOf);
    expect(first!.result).toMatchObject({ success: true, code: 200 });
    expect(copy!.body).toBe(first!.body);
    expect(await count(server.db, 'uploads')).toBe(before + 1);
  });
});

describe('envelopes that differ', () => {
  // Builds the envelope by hand so that a test can give two requests the same time stamp and vary
  // one other thing.
  const raw = (who: Fixture, message: string, timeStamp: string) =>
    rawPost(
      server,
      'ws/send-chat-msg',
      envelope(
        server,
        { from: who.roleId, roomId, message, type: 1, parameterInfo: '', tos: [host.memberId] },
        { token: who.token, timeStamp },
      ),
      `Bearer ${who.token}`,
    );

  it('in a parameter, with the same time stamp, are two requests', async () => {
    const timeStamp = beijingDateTime();
    const before = await lines();
    const replies = await Promise.all([raw(ann, '第一句', timeStamp), raw(ann, '第二句', timeStamp)]);
    expect(replies.map((r) => r.body.success)).toEqual([true, true]);
    expect(await lines()).toBe(before + 2);
  });

  it('in the member, with the same parameters and time stamp, are two requests', async () => {
    const timeStamp = beijingDateTime();
    const before = await lines();
    const replies = await Promise.all([raw(ann, '同一句', timeStamp), raw(bo, '同一句', timeStamp)]);
    expect(replies.map((r) => r.body.success)).toEqual([true, true]);
    expect(await lines()).toBe(before + 2);
  });

  // Repeating oneself is allowed: two separate calls through the client are two messages, even
  // with equal text, sender and recipients. Only a resent envelope counts as a copy.
  it('sent by the app for the same text twice within a second are two lines', async () => {
    const before = await lines();
    const replies = await Promise.all([chat(ann, '再说一遍')(), chat(ann, '再说一遍')()]);
    expect(replies.map((r) => r.success)).toEqual([true, true]);
    expect(await lines()).toBe(before + 2);
  });
});

describe('GET', () => {
  it('is answered anew every time, never from the memory of envelopes', async () => {
    const platform = client.platform;
    const send = platform.request.bind(platform);
    let sent: HttpRequest | null = null;
    platform.request = (request) => {
      platform.request = send;
      sent = request;
      return send(request);
    };
    const first = await client.as(ann.token).get<{ species: number }>('role/getmemberRoleInfo', { id: ann.roleId });
    // Changes the row behind the server's back between the two sends, so a remembered reply would
    // still show the old balance and lack 4321.
    await run(server.db, sql`UPDATE roles SET species = 4321 WHERE id = ${ann.roleId}`);
    const again = copyOf(await send(sent!));
    expect(first.success).toBe(true);
    expect(again.body).not.toBe(JSON.stringify(first));
    expect(again.body).toContain('4321');
  });
});
