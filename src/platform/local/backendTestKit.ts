// Test support for the adapters that talk to the local backend: a TCP relay between the
// adapter and the server, so that a test can drop every connection as a network would.
import net from 'node:net';

import type { PreferencesPort } from '../device';
import type { FetchFn } from './http';

export interface Relay {
  /** http://127.0.0.1:<port> of the relay. */
  readonly url: string;
  /** Cuts every open connection; new ones still go through. */
  dropConnections(): void;
  /** Stops forwarding on every open connection without closing it, as a network that went away. */
  stallConnections(): void;
  close(): Promise<void>;
}

export async function startRelay(target: string): Promise<Relay> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const pairs = new Set<readonly [net.Socket, net.Socket]>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    const pair = [client, upstream] as const;
    pairs.add(pair);
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
      pairs.delete(pair);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  const dropConnections = () => {
    for (const s of sockets) s.destroy();
    sockets.clear();
  };
  const stallConnections = () => {
    for (const [client, upstream] of pairs) {
      client.unpipe(upstream);
      upstream.unpipe(client);
      client.pause();
      upstream.pause();
    }
  };
  return {
    url: `http://127.0.0.1:${address.port}`,
    dropConnections,
    stallConnections,
    close: () =>
      new Promise<void>((resolve) => {
        dropConnections();
        server.close(() => resolve());
      }),
  };
}

/** Preferences held in memory, shared between "runs" of an adapter in one test. */
export function memoryPreferences(): PreferencesPort & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

/** fetch that also records "METHOD path" of every request. */
export function recordingFetch(): { fetch: FetchFn; requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    fetch: (input, init) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
      return fetch(input, init);
    },
  };
}

/** Resolves with what `check` gives once it holds (neither undefined nor false), polling; fails after `ms`. */
export async function eventually<T>(check: () => T | undefined | false, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = check();
    if (v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
