// The local stack's database stand-in for service tests: an in-memory tree behind the real REST
// server, reached through the app's HTTP client. Tokens are "token:{uid}"; requests can be refused
// or cut to exercise failures part-way through a sync.

import { createServer } from 'node:net';
import type { User } from 'firebase/auth';
import { afterEach, beforeEach, vi } from 'vitest';
import { config } from '../../config';
import { HttpClient } from '../../platform/http_client';
import { Preferences } from '../../platform/preferences';
import { AuthService } from '../account/auth_service';
import { startDatabaseServer } from '../../../devstack/src/database/rtdb_server';
import { TokenError } from '../../../devstack/src/database/id_token';
import { RtdbTree, type JsonValue } from '../../../devstack/src/database/rtdb_tree';

export interface SentRequest {
  readonly method: string;
  /** The database path without ".json" and query, e.g. "sonavel/users/u1/favorites/3". */
  readonly path: string;
  /** The cache mode the request was sent with. */
  readonly cache: RequestCache | undefined;
}

/** Answers a canned response in place of the server; undefined lets the request through. */
export type Interceptor = (request: SentRequest) => Response | 'network' | undefined;

export interface CloudStack {
  readonly tree: RtdbTree;
  readonly requests: SentRequest[];
  /** The stored value below "sonavel/users/{uid}". */
  read(uid: string, ...path: string[]): JsonValue;
  write(uid: string, path: readonly string[], value: unknown): void;
  signIn(uid: string): void;
  signOut(): void;
  intercept(interceptor: Interceptor | null): void;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startCloudStack(): Promise<CloudStack> {
  const tree = new RtdbTree(null);
  const port = await freePort();
  const server = await startDatabaseServer({
    port,
    tree,
    verifier: {
      verify: async (token) => {
        if (!token.startsWith('token:')) throw new TokenError('bad token');
        return token.slice('token:'.length);
      },
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  const requests: SentRequest[] = [];
  let interceptor: Interceptor | null = null;
  HttpClient.setImplementationForTesting(async (url, init) => {
    if (!url.startsWith(config.firebase.databaseURL)) throw new Error(`Unexpected request to ${url}`);
    const target = new URL(origin + url.slice(config.firebase.databaseURL.length));
    const request = { method: init.method ?? 'GET', path: decodeURIComponent(target.pathname.slice(1).replace(/\.json$/, '')), cache: init.cache };
    requests.push(request);
    const canned = interceptor?.(request);
    if (canned === 'network') throw new TypeError('Failed to fetch');
    if (canned !== undefined) return canned;
    return fetch(target, init);
  });
  const currentUser = vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue(null);
  const initialize = vi.spyOn(AuthService, 'initialize').mockResolvedValue();
  return {
    tree,
    requests,
    read: (uid, ...path) => tree.get(['sonavel', 'users', uid, ...path]),
    write: (uid, path, value) => tree.set(['sonavel', 'users', uid, ...path], value as JsonValue),
    signIn: (uid) => currentUser.mockReturnValue({ uid, getIdToken: async () => `token:${uid}` } as unknown as User),
    signOut: () => currentUser.mockReturnValue(null),
    intercept: (next) => {
      interceptor = next;
    },
    close: async () => {
      currentUser.mockRestore();
      initialize.mockRestore();
      HttpClient.setImplementationForTesting(null);
      await server.close();
      tree.close();
    },
  };
}

/**
 * For each test of the file: empty device preferences (without Web Locks) and a fresh cloud stack,
 * closed after the test. The answer stays the same object, refilled for every test.
 */
export function deviceAndCloudPerTest(): CloudStack {
  const cloud = {} as CloudStack;
  beforeEach(async () => {
    localStorage.clear();
    Preferences.setLockManagerForTesting(null);
    Object.assign(cloud, await startCloudStack());
  });
  afterEach(() => cloud.close());
  return cloud;
}
