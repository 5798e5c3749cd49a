/**
 * What the cluster journeys share: the phone of a member pinned to one node
 * (nginx's wuzhan_node cookie), a record of which node answered each of its
 * requests and socket handshakes (the nodes' X-Wuzhan-Node header, read for
 * the socket through the browser's own protocol), and crashing a node and
 * bringing it back through the global set-up's control address.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { watchPage } from '../a11y';
import { openHome } from '../fixtures';
import { openPhone } from '../rooms';
import { bubbles, type Seat } from '../roomJourney';

/** The nodes' names, in the order nginx pins them. */
export function clusterNodes(): [string, string] {
  const names = (process.env.E2E_CLUSTER_NODES ?? '').split(',').filter(Boolean);
  if (names.length !== 2) throw new Error('E2E_CLUSTER_NODES is not set: run through playwright.cluster.config.ts');
  return names as [string, string];
}

async function control(name: string, action: 'kill' | 'restart'): Promise<void> {
  const base = process.env.E2E_CLUSTER_CONTROL;
  if (!base) throw new Error('E2E_CLUSTER_CONTROL is not set: run through playwright.cluster.config.ts');
  const response = await fetch(`${base}/nodes/${name}/${action}`, { method: 'POST' });
  if (!response.ok) throw new Error(`${action} ${name}: ${await response.text()}`);
}

/** Ends the node with SIGKILL, as a crash would; settles once it is gone. */
export const killNode = (name: string) => control(name, 'kill');
/** Starts the node again; settles once it answers /readyz. */
export const restartNode = (name: string) => control(name, 'restart');

/** Which node answered a phone: each socket handshake in order, and every reply of the API and the gateway. */
export interface NodeTrail {
  sockets: string[];
  replies: Set<string>;
}

/** A phone of the member whose requests and socket nginx sends to the node, on the home tab. */
export async function pinnedPhone(
  browser: Browser,
  baseURL: string,
  seated: Seat,
  node: string,
): Promise<{ page: Page; trail: NodeTrail }> {
  const context = await openPhone(browser, baseURL, seated.member);
  await context.addCookies([{ name: 'wuzhan_node', value: node, url: baseURL }]);
  const raw = await context.newPage();
  const trail: NodeTrail = { sockets: [], replies: new Set() };
  raw.on('response', (response) => {
    if (!/^\/(?:api|gateway)\//.test(new URL(response.url()).pathname)) return;
    const name = response.headers()['x-wuzhan-node'];
    trail.replies.add(name ?? '(none)');
  });
  // Playwright's WebSocket tells no response headers; the browser's own protocol does.
  const cdp = await context.newCDPSession(raw);
  await cdp.send('Network.enable');
  cdp.on('Network.webSocketHandshakeResponseReceived', ({ response }) => {
    const headers = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    trail.sockets.push(String(headers['x-wuzhan-node'] ?? '(none)'));
  });
  const page = watchPage(raw);
  await openHome(page);
  return { page, trail };
}

/** The chat's bubbles that hold this text. */
export const linesOf = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

/** Each line shows exactly once on each phone. */
export async function seenOnceByEach(pages: readonly Page[], lines: readonly string[], timeout?: number) {
  for (const page of pages) {
    for (const line of lines) await expect(linesOf(page, line), line).toHaveCount(1, { timeout });
  }
}
