/**
 * A member's push channel in a test: asks ws/pre-connect for an address as
 * the member (or takes one) and connects to it through the client's
 * platform, keeping every message received in order.
 */
import type { Client, Fixture } from './harness';

export interface Listener {
  url: string;
  received: unknown[];
  opened: Promise<boolean>;
  /** The next message not yet taken. */
  next(): Promise<unknown>;
  close(): Promise<void>;
}

/** Asks for an address as the member and connects to it. */
export async function listen(client: Client, member: Fixture, url?: string): Promise<Listener> {
  const address = url ?? ((await client.as(member.token).post<string>('ws/pre-connect')).data as string);
  const received: unknown[] = [];
  const waiting: ((value: unknown) => void)[] = [];
  let taken = 0;
  let settleOpen!: (ok: boolean) => void;
  let settleClose!: () => void;
  const opened = new Promise<boolean>((resolve) => (settleOpen = resolve));
  const closed = new Promise<void>((resolve) => (settleClose = resolve));
  const outcome = client.platform.connectSocket(
    address,
    {
      onOpen: () => settleOpen(true),
      onMessage: (text) => {
        received.push(JSON.parse(text));
        if (waiting.length) waiting.shift()!(received[taken++]);
      },
      onClose: () => {
        settleOpen(false);
        settleClose();
      },
      onError: () => settleOpen(false),
    },
    10_000,
  );
  if (!outcome.ok) throw new Error(outcome.errMsg);
  return {
    url: address,
    received,
    opened,
    next: () =>
      taken < received.length ? Promise.resolve(received[taken++]) : new Promise((resolve) => waiting.push(resolve)),
    close: () => {
      outcome.socket.close();
      return closed;
    },
  };
}
