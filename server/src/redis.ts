/**
 * The node's link to Redis, which the nodes of one deployment share: one
 * connection for commands and one for subscriptions, every key and channel
 * under one prefix (a deployment's nodes share it; tests give each of theirs
 * a random one).
 *
 * Redis going away must not hang a request: commands are not queued while
 * the connection is down (`enableOfflineQueue: false`) and each is bounded by
 * `commandTimeout`, so a caller learns within a second that Redis is not
 * there and answers 503. ioredis reconnects by itself and subscribes again
 * to the channels it held.
 */
import { Redis, type RedisOptions } from 'ioredis';

/** Redis did not answer; a request that needs it is answered 503. */
export class StoreUnavailable extends Error {
  constructor(reason: string) {
    super(`redis unavailable: ${reason}`);
  }
}

export interface RedisLinkOptions {
  url: string;
  /** Prepended to every key and channel. */
  prefix: string;
  /** How long one command may take before it counts as failed. Default 1000 ms. */
  commandTimeoutMs?: number;
  log?: { warn(obj: object, msg: string): void; info(obj: object, msg: string): void };
}

const DEFAULT_COMMAND_TIMEOUT_MS = 1000;
/** The longest pause between two reconnection attempts. */
const MAX_RECONNECT_DELAY_MS = 1000;

function connectionOptions(commandTimeout: number, name: string): RedisOptions {
  return {
    lazyConnect: true,
    enableOfflineQueue: false,
    commandTimeout,
    // A command already written when the connection drops fails at once instead of waiting for a reconnect.
    maxRetriesPerRequest: 0,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 100, MAX_RECONNECT_DELAY_MS),
    connectionName: name,
  };
}

export class RedisLink {
  /** For commands; never put into subscriber mode. */
  readonly client: Redis;
  private readonly subscriber: Redis;
  private readonly handlers = new Map<string, (message: string) => void>();
  private up = false;
  private closing = false;

  constructor(private readonly options: RedisLinkOptions) {
    const timeout = options.commandTimeoutMs ?? DEFAULT_COMMAND_TIMEOUT_MS;
    this.client = new Redis(options.url, connectionOptions(timeout, 'wuzhan'));
    // No request waits on this one: a subscription asked while Redis is away waits for it (ioredis also
    // subscribes again, after every reconnect, to the channels it held).
    this.subscriber = new Redis(options.url, {
      ...connectionOptions(timeout, 'wuzhan-sub'),
      commandTimeout: undefined,
      enableOfflineQueue: true,
      maxRetriesPerRequest: null,
      autoResubscribe: true,
    });
    this.subscriber.on('message', (channel: string, message: string) => this.handlers.get(channel)?.(message));
    // One line when Redis goes and one when it is back; ioredis reports each failed attempt in between.
    const down = (error: Error) => {
      if (!this.up || this.closing) return;
      this.up = false;
      options.log?.warn({ reason: error.message }, 'redis unavailable');
    };
    this.client.on('error', down);
    this.subscriber.on('error', () => {});
    this.client.on('ready', () => {
      if (!this.up) options.log?.info({}, 'redis connected');
      this.up = true;
    });
    this.client.on('close', () => down(new Error('connection closed')));
  }

  /** A key (or channel) of this deployment. */
  key(...parts: string[]): string {
    return this.options.prefix + parts.join(':');
  }

  /** Connects both connections; false when Redis did not answer within `waitMs` (the link keeps trying). */
  async connect(waitMs = 3000): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), waitMs)));
    const connected = Promise.all([this.client.connect(), this.subscriber.connect()]).then(
      () => true as const,
      () => false as const,
    );
    const outcome = await Promise.race([connected, late]);
    clearTimeout(timer);
    return outcome;
  }

  /** Runs a command; any failure (down, timed out, refused) becomes StoreUnavailable. */
  async run<T>(command: (client: Redis) => Promise<T>): Promise<T> {
    try {
      return await command(this.client);
    } catch (error) {
      throw new StoreUnavailable(error instanceof Error ? error.message : 'failed');
    }
  }

  /** Whether Redis answers now. */
  async ping(): Promise<boolean> {
    try {
      return (await this.client.ping()) === 'PONG';
    } catch {
      return false;
    }
  }

  /** Delivers each message of the channel `key(name)` to `handler`, from now on and after every reconnect. */
  async subscribe(name: string, handler: (message: string) => void): Promise<void> {
    const channel = this.key(name);
    this.handlers.set(channel, handler);
    const subscribed = this.subscriber.subscribe(channel);
    // While Redis is away the subscription is queued until it returns; the node serves meanwhile.
    if (this.subscriber.status === 'ready') await subscribed;
    else subscribed.catch(() => {});
  }

  /** Publishes on `key(name)`; false when Redis did not take it. */
  async publish(name: string, message: string): Promise<boolean> {
    try {
      await this.client.publish(this.key(name), message);
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    this.handlers.clear();
    await Promise.all([quit(this.client), quit(this.subscriber)]);
  }
}

/** A polite QUIT when connected, else just the end of reconnecting. */
async function quit(connection: Redis): Promise<void> {
  if (connection.status === 'ready') {
    try {
      await connection.quit();
      return;
    } catch {
      // Closed under us; disconnect below stops any reconnecting.
    }
  }
  connection.disconnect();
}
