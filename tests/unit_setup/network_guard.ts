// Unit tests reach only the servers they started themselves. On a shared machine the default stack's
// fixed ports (8700 and up) belong to whoever runs a stack there, and nothing else is reachable
// offline, so a request anywhere else is a fault of the test: it is refused at once with its address,
// and the test that sent it fails even when the code under test swallows the refusal.
//
// A port counts as the test file's own once one of its servers listened on it, the probes that pick
// a free block for a child process included (see devstack/test/helpers.ts).

import net from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, afterEach } from 'vitest';

interface GuardState {
  readonly ownPorts: Set<number>;
  readonly refused: string[];
}

const STATE = Symbol.for('sonavel.networkGuard');
type GuardedGlobal = typeof globalThis & { [STATE]?: GuardState };

/** One state per process, so that a worker which runs several files wraps the globals only once. */
function guardState(): GuardState {
  const holder = globalThis as GuardedGlobal;
  holder[STATE] ??= { ownPorts: new Set(), refused: [] };
  return holder[STATE];
}

/** For the guard's own tests: the refused addresses so far, which then no longer fail the test. */
export function takeRefusalsForTesting(): string[] {
  return guardState().refused.splice(0);
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(host);
}

/** This machine's own addresses: a test may check that its server does not answer on them. */
function isThisMachine(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return isLoopback(host) || Object.values(networkInterfaces()).some((addresses) => addresses?.some((a) => a.address.toLowerCase() === host));
}

function allowed(hostname: string, port: number): boolean {
  return guardState().ownPorts.has(port) && isThisMachine(hostname);
}

function refusal(address: string): Error {
  const state = guardState();
  state.refused.push(address);
  return new Error(
    `Unit test tried to reach ${address}, which no server of this test listens on: ` +
      'use an in-test fake or a server the test starts itself (another stack may own that port)',
  );
}

const DEFAULT_PORTS: Record<string, number> = { 'http:': 80, 'ws:': 80, 'https:': 443, 'wss:': 443 };

/** The refusal for a request to `url`, or null when it may go (not a network URL, or the test's own server). */
function checkUrl(url: string | URL, base?: string): Error | null {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return null; // the real API reports the bad address itself
  }
  const defaultPort = DEFAULT_PORTS[parsed.protocol];
  if (defaultPort === undefined) return null; // data:, blob: and the like never leave the process
  const port = parsed.port === '' ? defaultPort : Number(parsed.port);
  return allowed(parsed.hostname, port) ? null : refusal(parsed.href);
}

function documentBase(): string | undefined {
  return typeof document === 'undefined' ? undefined : document.baseURI;
}

function requestUrl(input: unknown): string | URL | undefined {
  if (typeof input === 'string' || input instanceof URL) return input;
  if (typeof input === 'object' && input !== null && 'url' in input && typeof input.url === 'string') return input.url;
  return undefined;
}

function recordListenedPorts(): void {
  const originalListen = net.Server.prototype.listen;
  net.Server.prototype.listen = function listen(this: net.Server, ...args: unknown[]) {
    this.once('listening', () => {
      const address = this.address();
      if (typeof address === 'object' && address !== null) guardState().ownPorts.add(address.port);
    });
    return (originalListen as (...a: unknown[]) => net.Server).apply(this, args);
  } as typeof net.Server.prototype.listen;
}

/** Host and port of a Socket#connect call, in any of its forms; null for a local (path) socket. */
function connectTarget(args: unknown[]): { host: string; port: number } | null {
  // net.connect hands on its arguments already normalised: [options, callback].
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (typeof first === 'object' && first !== null) {
    const options = first as { port?: unknown; host?: unknown; path?: unknown };
    if (options.path !== undefined) return null;
    return { host: typeof options.host === 'string' ? options.host : 'localhost', port: Number(options.port) };
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  return { host: typeof args[1] === 'string' ? args[1] : 'localhost', port: Number(first) };
}

/** Every TCP client (http, undici's fetch, WebSocket libraries, jsdom's XMLHttpRequest) connects here. */
function guardConnections(): void {
  const originalConnect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function connect(this: net.Socket, ...args: unknown[]) {
    const target = connectTarget(args);
    if (target !== null && !allowed(target.host, target.port)) {
      const host = target.host.includes(':') ? `[${target.host}]` : target.host;
      this.destroy(refusal(`tcp://${host}:${target.port}`));
      return this;
    }
    return (originalConnect as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof net.Socket.prototype.connect;
}

/** The browser-side APIs name the URL in their refusal, ahead of the socket-level one. */
function guardBrowserApis(): void {
  const originalFetch = globalThis.fetch;
  if (typeof originalFetch === 'function') {
    globalThis.fetch = function fetch(input: Parameters<typeof originalFetch>[0], init?: RequestInit) {
      const url = requestUrl(input);
      const refused = url === undefined ? null : checkUrl(url, documentBase());
      return refused === null ? originalFetch(input, init) : Promise.reject(refused);
    } as typeof globalThis.fetch;
  }
  if (typeof XMLHttpRequest === 'function') {
    const originalOpen = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function open(this: XMLHttpRequest, ...args: unknown[]) {
      const refused = checkUrl(args[1] as string | URL, documentBase());
      if (refused !== null) throw refused;
      return (originalOpen as (...a: unknown[]) => void).apply(this, args);
    } as typeof XMLHttpRequest.prototype.open;
  }
  const OriginalWebSocket = globalThis.WebSocket;
  if (typeof OriginalWebSocket === 'function') {
    const GuardedWebSocket = new Proxy(OriginalWebSocket, {
      construct(target, args: unknown[], newTarget) {
        const refused = checkUrl(args[0] as string | URL, documentBase());
        if (refused !== null) throw refused;
        return Reflect.construct(target, args, newTarget) as object;
      },
    });
    globalThis.WebSocket = GuardedWebSocket;
  }
}

const WRAPPED = Symbol.for('sonavel.networkGuard.wrapped');
type WrappedGlobal = typeof globalThis & { [WRAPPED]?: boolean };

export function installNetworkGuard(): void {
  const holder = globalThis as WrappedGlobal;
  // Ports and refusals belong to one test file.
  guardState().ownPorts.clear();
  guardState().refused.length = 0;
  if (holder[WRAPPED] !== true) {
    holder[WRAPPED] = true;
    recordListenedPorts();
    guardConnections();
  }
  // The environment may give each file fresh browser globals, so these are wrapped per file.
  guardBrowserApis();

  const failOnRefusals = () => {
    const refused = guardState().refused.splice(0);
    if (refused.length > 0) throw new Error(`Requests to addresses this test did not open:\n  ${[...new Set(refused)].join('\n  ')}`);
  };
  afterEach(failOnRefusals);
  afterAll(failOnRefusals);
}
