// The database's test-only faults: off unless asked for; a listener's node answers the chosen
// status while other listeners' requests go on normally; set from loopback only, with checked input.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseFaults } from '../src/database/faults';
import { TokenError } from '../src/database/id_token';
import { startDatabaseServer } from '../src/database/rtdb_server';
import { RtdbTree } from '../src/database/rtdb_tree';
import type { RunningService } from '../src/http/server_kit';
import { freeBasePort } from './helpers';

/**
 * Replaces real token checking: the uid is whatever follows the prefix, so token:ama is the user
 * ama. Anything else throws TokenError, the error type of the real token module.
 */
const verifier = {
  verify: async (token: string) => {
    if (!token.startsWith('token:')) throw new TokenError('bad token');
    return token.slice('token:'.length);
  },
};

let tree: RtdbTree;
let withFaults: RunningService;
let without: RunningService;
let faultsPort: number;
let plainPort: number;

beforeAll(async () => {
  // Both servers share this one tree, created without a file path, so they differ only in whether
  // faults are passed in.
  tree = new RtdbTree(null);
  faultsPort = await freeBasePort();
  withFaults = await startDatabaseServer({ port: faultsPort, tree, verifier, faults: new DatabaseFaults() });
  plainPort = await freeBasePort();
  without = await startDatabaseServer({ port: plainPort, tree, verifier });
});
// The servers go first because they still use the tree; it is closed once both have stopped.
afterAll(async () => {
  await Promise.all([withFaults?.close(), without?.close()]);
  tree?.close();
});

const read = (port: number, uid: string) => fetch(`http://127.0.0.1:${port}/sonavel/users/${uid}/favorites.json?auth=token:${uid}`);
/**
 * A null body sends none at all, as the DELETE needs. An object whose status is null is still sent
 * as JSON.
 */
const setFaults = (port: number, body: unknown, method = 'POST') =>
  fetch(`http://127.0.0.1:${port}/__faults`, { method, body: body === null ? undefined : JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });

describe('database faults', () => {
  it('fail one listener with the chosen status while another is answered, until cleared', async () => {
    expect((await setFaults(faultsPort, { uid: 'ama', status: 500 })).status).toBe(200);
    expect((await read(faultsPort, 'ama')).status).toBe(500);
    expect((await read(faultsPort, 'sven')).status).toBe(200);
    // Setting a fault again for the same uid replaces the 500 from before.
    await setFaults(faultsPort, { uid: 'ama', status: 401 });
    const refused = await read(faultsPort, 'ama');
    expect(refused.status).toBe(401);
    // A chosen 401 carries the same body as a refusal by the owner rule, so a client cannot tell
    // them apart.
    expect(await refused.json()).toEqual({ error: 'Permission denied' });
    // A null status lifts the fault of this listener alone.
    await setFaults(faultsPort, { uid: 'ama', status: null });
    expect((await read(faultsPort, 'ama')).status).toBe(200);
    await setFaults(faultsPort, { uid: 'ama', status: 503 });
    // DELETE names no uid, yet it lifts the fault just set for ama.
    await setFaults(faultsPort, null, 'DELETE');
    expect((await read(faultsPort, 'ama')).status).toBe(200);
  });

  // The rows are a status outside the offered ones, a missing uid, and an array, which is also an
  // object to typeof.
  it.each([
    ['a status it does not offer', { uid: 'ama', status: 200 }],
    ['no listener', { status: 500 }],
    ['not an object', [1, 2]],
  ])('refuses %s', async (_case, body) => {
    expect((await setFaults(faultsPort, body)).status).toBe(400);
  });

  it('do not exist without the flag', async () => {
    // Without a DatabaseFaults object the address answers 404, and the read below stays normal.
    expect((await setFaults(plainPort, { uid: 'ama', status: 500 })).status).toBe(404);
    expect((await read(plainPort, 'ama')).status).toBe(200);
  });
});
