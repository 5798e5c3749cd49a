/*
 * Collects everything the server logs while a member fails to sign in, signs in, opens the push
 * socket and tries its address a second time, then searches those lines for the secrets used on
 * the way. The beforeAll hook drives the whole sequence and files each secret under a name; the
 * tests afterwards only read lines and secrets.
 */
import type { LoginReply } from '@wuzhan/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../../app/src/utils/dates';
import { drawCode, smsContent } from '../../app/src/view/login/rules';
import type { Fixture } from './harness';
import { listen } from './listen';
import { useTestServer } from './useTestServer';

const HOST_PHONE = '13800000000';

describe('the log of a sign-in, a pre-connect and an upgrade', () => {
  const lines: string[] = [];
  const { client } = useTestServer({ quiet: false, logStream: { write: (line) => void lines.push(line) } });
  const secrets: Record<string, string> = {};

  beforeAll(async () => {
    const drawn = drawCode();
    const code = String(drawn);
    // The next code up, kept at six digits: 123456 gives 123457, and 999999 wraps round to 100000.
    const wrong = String(((Number(code) - 100000 + 1) % 900000) + 100000);
    secrets['the right code'] = code;
    secrets['the wrong code'] = wrong;
    const registered = await client.as('').post(
      'other/sendMessages',
      {
        sendPhone: HOST_PHONE,
        sMSCode: drawn,
        sendContent: smsContent(drawn),
        sendType: 1,
        effectiveDate: formatDateTime(Date.now() + 300_000, 1),
      },
      false,
    );
    expect(registered.success).toBe(true);
    // A refused try first, so that the log has a line about the sign-in to search.
    const refused = await client.as('').post('member/memberLogin', { account: HOST_PHONE, sMSCode: wrong }, false);
    expect(refused.success).toBe(false);
    const signedIn = await client
      .as('')
      .post<LoginReply>('member/memberLogin', { account: HOST_PHONE, sMSCode: code }, false);
    const token = signedIn.data!.authorization!;
    secrets['the token'] = token;
    // A token is all that listen reads from the member, so the rest of the fixture can be left
    // out.
    const me = { token } as Fixture;

    const socket = await listen(client, me);
    expect(await socket.opened).toBe(true);
    secrets['the ticket'] = new URL(socket.url).searchParams.get('ticket')!;
    // The spent ticket again: the gateway logs the refusal.
    const again = await listen(client, me, socket.url);
    expect(await again.opened).toBe(false);
    await socket.close();
  });

  // Without this, an empty log would pass the searches below.
  it('has lines about them', () => {
    const text = lines.join('');
    expect(text).toContain('member/memberLogin');
    expect(text).toContain('/gateway/socket');
  });

  it.each(['the right code', 'the wrong code', 'the token', 'the ticket'])('never holds %s', (name) => {
    const secret = secrets[name]!;
    // The codes are six characters long and just pass this bound; an empty value would fail here.
    expect(secret.length).toBeGreaterThan(5);
    for (const line of lines) expect(line).not.toContain(secret);
  });
});
