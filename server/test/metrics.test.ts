import { beforeAll, describe, expect, it } from 'vitest';
import { createMember, createRoom, type Fixture } from './harness';
import { listen } from './listen';
import { envelope, rawPost } from './raw';
import { useTestServer } from './useTestServer';

/** The value of one sample line of the exposition text, or undefined when there is no such line. */
function sample(text: string, name: string, labels = ''): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${name}${labels} `));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe('/metrics', () => {
  let host: Fixture, player: Fixture;
  let roomId: number;
  const { server, client } = useTestServer();
  beforeAll(async () => {
    host = await createMember(server, '主持');
    player = await createMember(server, '玩家');
    roomId = await createRoom(server, [host, player]);
  });
  const scrape = async () => {
    const res = await fetch(`${server.url}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    return res.text();
  };

  it('counts requests by the envelope path and status, and times them', async () => {
    await client.as(player.token).get('member/getmyFocusAndFans');
    await client.as(player.token).get('member/getmyFocusAndFans');
    await rawPost(server, 'ws/pre-connect', envelope(server, {}), '');
    await fetch(`${server.url}/api/v1/mobile/no/such/path?x=1`);
    await fetch(`${server.url}/gateway/member/getmyFocusAndFans`);
    const text = await scrape();
    expect(sample(text, 'wuzhan_http_requests_total', '{endpoint="member/getmyFocusAndFans",status="200"}')).toBe(2);
    expect(sample(text, 'wuzhan_http_requests_total', '{endpoint="ws/pre-connect",status="401"}')).toBe(1);
    // Unknown paths, and known ones under the wrong prefix, share one label: a scan cannot grow the set.
    expect(sample(text, 'wuzhan_http_requests_total', '{endpoint="unknown",status="404"}')).toBe(2);
    expect(text).not.toContain('no/such/path');
    expect(sample(text, 'wuzhan_http_request_duration_seconds_count', '{endpoint="member/getmyFocusAndFans"}')).toBe(2);
  });

  it('shows open sockets and counts pushes with their fan-out time', async () => {
    const before = await scrape();
    const pushesBefore = sample(before, 'wuzhan_pushes_total') ?? 0;
    const sockets = await listen(client, player);
    expect(await sockets.opened).toBe(true);
    expect(sample(await scrape(), 'wuzhan_open_sockets')).toBe(1);

    const sent = await client.as(host.token).post('ws/send-chat-msg', {
      from: host.roleId,
      roomId,
      message: '开场',
      type: 1,
      parameterInfo: '',
      tos: [player.memberId],
    });
    expect(sent).toMatchObject({ success: true });
    await sockets.next();
    const after = await scrape();
    expect(sample(after, 'wuzhan_pushes_total')).toBe(pushesBefore + 1);
    expect(sample(after, 'wuzhan_push_deliveries_total')).toBeGreaterThanOrEqual(1);
    expect(sample(after, 'wuzhan_push_fanout_seconds_count')).toBe(pushesBefore + 1);

    await sockets.close();
    await expect.poll(async () => sample(await scrape(), 'wuzhan_open_sockets')).toBe(0);
  });
});

describe('/metrics behind METRICS_TOKEN', () => {
  const { server } = useTestServer({ settings: { metricsToken: 'scrape-secret' } });

  it.each<[string, Record<string, string>, number]>([
    ['no token', {}, 404],
    ['a wrong token', { authorization: 'Bearer guessed' }, 404],
    ['the token', { authorization: 'Bearer scrape-secret' }, 200],
  ])('with %s answers %d', async (_name, headers, status) => {
    const res = await fetch(`${server.url}/metrics`, { headers });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toContain('wuzhan_http_requests_total');
  });
});
