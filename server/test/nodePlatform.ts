/**
 * A platform for running the app's own API client in Node against the real
 * server: real fetch for GET and POST, multipart uploads of files on disk,
 * `ws` for the socket, and the fake platform's memory storage and records
 * for everything a screen would show.
 */
import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { WebSocket } from 'ws';
import { createFakePlatform, type FakePlatform } from '../../app/src/platform/fake';
import type { HttpOutcome, SocketHandlers } from '../../app/src/platform/types';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export interface NodePlatform extends FakePlatform {
  /** Closes every socket this platform opened. */
  closeSockets(): void;
}

async function replyOf(res: Response): Promise<HttpOutcome> {
  const date = res.headers.get('date');
  // Any HTTP status counts as ok, a 404 or 500 included, because ok here means that a reply
  // arrived. The date key is left out altogether when the header is missing.
  return { ok: true, status: res.status, body: await res.text(), ...(date ? { date } : {}) };
}

function failed(error: unknown): HttpOutcome {
  return { ok: false, errMsg: `request:fail ${(error as Error)?.message ?? String(error)}` };
}

export function createNodePlatform(): NodePlatform {
  const base = createFakePlatform();
  // Filled by connectSocket and emptied by closeSockets.
  const opened: WebSocket[] = [];

  // Assigns onto the fake itself, so these methods replace its own while everything not listed
  // here keeps the fake's behaviour. The recorded requests and uploads stay readable on the
  // returned object.
  return Object.assign(base, {
    async request(request: Parameters<FakePlatform['request']>[0]): Promise<HttpOutcome> {
      base.requests.push(request);
      try {
        const res = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: AbortSignal.timeout(request.timeoutMs),
        });
        return replyOf(res);
      } catch (error) {
        return failed(error);
      }
    },

    async upload(request: Parameters<FakePlatform['upload']>[0]): Promise<HttpOutcome> {
      base.uploads.push(request);
      try {
        const form = new FormData();
        for (const [name, value] of request.fields) form.append(name, value);
        // The extension is lowercased first, so 'A.JPG' gives '.jpg' and then image/jpeg; an
        // extension outside the table falls back to application/octet-stream.
        const type = TYPES[extname(request.filePath).toLowerCase()] ?? 'application/octet-stream';
        form.append(
          request.fileField,
          new Blob([readFileSync(request.filePath)], { type }),
          basename(request.filePath),
        );
        const res = await fetch(request.url, {
          method: 'POST',
          headers: request.headers,
          body: form,
          signal: AbortSignal.timeout(request.timeoutMs),
        });
        return replyOf(res);
      } catch (error) {
        return failed(error);
      }
    },

    connectSocket(url: string, handlers: SocketHandlers, timeoutMs: number) {
      // The timeout bounds only the opening handshake, not how long an open socket may stay idle.
      const ws = new WebSocket(url, { handshakeTimeout: timeoutMs });
      opened.push(ws);
      ws.on('open', () => handlers.onOpen());
      ws.on('message', (data) => handlers.onMessage(data.toString()));
      ws.on('close', (code, reason) => handlers.onClose({ code, reason: reason.toString() }));
      ws.on('error', (error) => handlers.onError({ errMsg: error.message }));
      // Returned before the connection is up: ok says only that the attempt began, and the outcome
      // comes later through the handlers.
      return {
        ok: true as const,
        socket: {
          send(text: string) {
            // ws throws on a send while still connecting, so any state but OPEN is reported as
            // false instead.
            if (ws.readyState !== WebSocket.OPEN) return false;
            ws.send(text);
            return true;
          },
          close(code?: number, reason?: string) {
            ws.close(code, reason);
          },
        },
      };
    },

    async getNetworkType() {
      return { ok: true as const, value: 'ethernet' };
    },

    closeSockets() {
      // terminate drops the connection without waiting for a closing handshake, so an unresponsive
      // peer cannot hold up the end of a test. Clearing the list makes a second call harmless.
      for (const ws of opened) ws.terminate();
      opened.length = 0;
    },
  });
}
