// The guard lets a test reach the servers it started and refuses, naming the address, everything else.
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeRefusalsForTesting } from './network_guard';

let server: Server;
let ownPort: number;
/** The default stack's object store: never opened by this file. */
const foreignPort = 8703;

beforeAll(async () => {
  server = createServer((_request, response) => response.end('ok'));
  // Port 0 lets the system pick a free port, known only once the server listens, so ownPort is
  // read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ownPort = (server.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Resolves in both cases, with "connected" or with the error's message, so a refusal can be
 * compared as text.
 */
const tcpReach = (port: number, host = '127.0.0.1') =>
  new Promise<string>((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      // An open socket would keep server.close in afterAll waiting.
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error) => resolve(error.message));
  });

// The guard has to be installed by guard_setup.ts beforehand, as nothing here does it. Each test
// expects exactly the refusals it caused, so one left over from another test would fail it.
describe('network guard', () => {
  it('lets requests reach a server the test listens on, by any loopback name', async () => {
    for (const host of ['127.0.0.1', 'localhost']) {
      expect(await (await fetch(`http://${host}:${ownPort}/x`)).text()).toBe('ok');
    }
    expect(await tcpReach(ownPort)).toBe('connected');
    expect(takeRefusalsForTesting()).toEqual([]);
  });

  it.each([
    ['a fixed port of the default stack', `http://localhost:${foreignPort}/reports`],
    ['another host', 'https://example.org/'],
  ])('refuses fetch to %s, naming the URL', async (_case, url) => {
    await expect(fetch(url)).rejects.toThrow(`Unit test tried to reach ${url}`);
    expect(takeRefusalsForTesting()).toEqual([url]);
  });

  it('refuses a raw connection to a port the test did not open', async () => {
    // A raw connection has no URL, so its refusal is named by the scheme tcp, the host and the
    // port, here 8703.
    expect(await tcpReach(foreignPort)).toContain(`Unit test tried to reach tcp://127.0.0.1:${foreignPort}`);
    expect(takeRefusalsForTesting()).toEqual([`tcp://127.0.0.1:${foreignPort}`]);
  });

  // Node has a global WebSocket from version 22 on.
  it.skipIf(typeof WebSocket === 'undefined')('refuses a WebSocket to a port the test did not open', () => {
    // The constructor throws at once, so the call is wrapped in a function; the refused fetch
    // above rejects its promise instead.
    expect(() => new WebSocket(`ws://localhost:${foreignPort}/`)).toThrow(`Unit test tried to reach ws://localhost:${foreignPort}/`);
    expect(takeRefusalsForTesting()).toEqual([`ws://localhost:${foreignPort}/`]);
  });
});
