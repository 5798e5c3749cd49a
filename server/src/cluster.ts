/**
 * What the nodes of one deployment share through Redis: the gateway's
 * relay of pushes and session closes, the socket tickets, the request
 * counts and the envelopes already accepted. Without it a node keeps all
 * of these in its own memory, which is right for a single node.
 */
import type { GatewayRelay } from './gateway';
import { redisStore, type LimitStore } from './limits';
import { RedisLink, type RedisLinkOptions } from './redis';
import { RedisRelay } from './relay';
import { RedisReplayStore, type ReplayStore } from './replays';
import { RedisTicketStore, type TicketStore } from './tickets';

export const DEFAULT_REDIS_PREFIX = 'wuzhan:';

export interface Cluster {
  relay: GatewayRelay;
  tickets: TicketStore;
  replays: ReplayStore;
  limits: LimitStore;
  /** Whether Redis answers now. */
  up(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Connects and subscribes. A Redis that does not answer within `waitMs` is not waited for: the node starts,
 * answers what needs Redis with 503 and says so at /readyz, and the link connects and subscribes once Redis is there.
 */
export async function joinCluster(options: RedisLinkOptions, waitMs = 3000): Promise<Cluster> {
  const link = new RedisLink(options);
  if (!(await link.connect(waitMs))) options.log?.warn({}, 'redis not reachable at start; retrying');
  const relay = new RedisRelay(link, options.log);
  const replays = new RedisReplayStore(link);
  await Promise.all([relay.start(), replays.start()]);
  return {
    relay,
    tickets: new RedisTicketStore(link),
    replays,
    limits: redisStore(link.client, options.prefix),
    up: () => link.ping(),
    close: () => link.close(),
  };
}
