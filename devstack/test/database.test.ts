// The cloud database with real Auth emulator tokens: the owner rule, the REST verbs the app uses,
// forged and expired tokens, and bad input. Also the seeded Google accounts of the emulator.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RtdbTree } from '../src/database/rtdb_tree';
import { rawRequest, startTestStack, type TestStack } from './helpers';

/**
 * Set once in beforeAll and shared by all tests here, so what one test stores under a user's node
 * is still there for the next. Tests therefore write below child names of their own or delete what
 * they wrote.
 */
let stack: TestStack;
let auth: string;

interface Account {
  readonly uid: string;
  readonly token: string;
}

/**
 * Registers a password account with the Auth emulator and returns its uid with an ID token the
 * database can check. returnSecureToken asks for that token in the sign-up answer, so no second
 * sign-in call is needed. auth must be set before the first call.
 */
async function signUp(email: string): Promise<Account> {
  const response = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct-horse-battery', returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

let owner: Account;
let other: Account;

// The emulator's origin is known only once the stack runs, so auth is assigned before either
// sign-up. Two accounts are made because the owner rule has to be tried with a valid token of
// somebody else too. The hook gets 120 seconds, far above the runner's default.
beforeAll(async () => {
  stack = await startTestStack({ authEmulator: true });
  auth = stack.authEmulatorOrigin!;
  [owner, other] = await Promise.all([signUp('owner@example.com'), signUp('other@example.com')]);
}, 120_000);
// If beforeAll failed before stack was assigned, the optional call does nothing, so the start
// error is not followed by a second one from here.
afterAll(() => stack?.cleanup());

/**
 * Sends one REST request and leaves the status to the caller, since fetch also resolves for 4xx
 * answers. A null token leaves the auth parameter out altogether. init is spread last, so a caller
 * that passes its own headers replaces the default object whole and must repeat Content-Type.
 */
function db(path: string, token: string | null, init: RequestInit = {}): Promise<Response> {
  const query = token === null ? '' : `?auth=${encodeURIComponent(token)}`;
  return fetch(`${stack.origin('database')}/${path}.json${query}`, { headers: { 'Content-Type': 'application/json' }, ...init });
}

/**
 * Builds a token of the form header.claims. with nothing after the last dot, that is, an empty
 * signature. The Auth emulator issues unsigned tokens as well, so what gets a forged one refused
 * has to lie in its claims.
 */
function forge(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe('owner rule', () => {
  // Must run before the other tests that write below the owner's node: it expects an empty
  // favorites list at the start and favorites as the single key at the end.
  it('lets the owner write, read, merge and remove below their node', async () => {
    const base = `sonavel/users/${owner.uid}`;
    // A node that was never written reads as JSON null, not as an error.
    expect(await (await db(`${base}/favorites`, owner.token)).json()).toBeNull();
    const favourite = { id: '7', album_title: 'Tape "Seven"', album_artist: 'Lil Test', artwork: 'http://x/y-500px.jpg', isSynced: true };
    expect((await db(`${base}/favorites/7`, owner.token, { method: 'PUT', body: JSON.stringify(favourite) })).status).toBe(200);
    expect(await (await db(`${base}/favorites/7`, owner.token)).json()).toEqual(favourite);
    await db(`${base}/playlists/p1`, owner.token, { method: 'PATCH', body: JSON.stringify({ playlist: 'Road', numberOfTracks: 0 }) });
    // The second PATCH changes numberOfTracks from 0 to 2 and leaves playlist alone. A key with a
    // slash is a path, so nested/deep with 1 is stored as nested holding deep: 1.
    await db(`${base}/playlists/p1`, owner.token, { method: 'PATCH', body: JSON.stringify({ numberOfTracks: 2, 'nested/deep': 1 }) });
    expect(await (await db(`${base}/playlists/p1`, owner.token)).json()).toEqual({ playlist: 'Road', numberOfTracks: 2, nested: { deep: 1 } });
    expect((await db(`${base}/playlists/p1`, owner.token, { method: 'DELETE' })).status).toBe(200);
    // p1 was the only child, so removing it makes playlists vanish too. Empty parents are not
    // kept, which is also why the whole node below lists favorites alone.
    expect(await (await db(`${base}/playlists`, owner.token)).json()).toBeNull();
    const whole = (await (await db(base, owner.token)).json()) as Record<string, unknown>;
    expect(Object.keys(whole)).toEqual(['favorites']);
    // Another process on the same data folder sees the write.
    const sameFolder = new RtdbTree(join(stack.dataDir, 'rtdb.sqlite'));
    // Opened while the server still holds the same file, so the write must already be in the file
    // and not only in the server's memory. get takes the path as separate segments.
    expect(sameFolder.get(['sonavel', 'users', owner.uid, 'favorites', '7'])).toEqual(favourite);
    sameFolder.close();
  });

  it('keeps the listening session beside the library, for its owner alone', async () => {
    const base = `sonavel/users/${owner.uid}`;
    const favourite = { id: '8', album_title: 'Eight', album_artist: 'Lil Test', artwork: '', isSynced: true };
    // Written first so that the read after the session PUT can show that the neighbouring node was
    // left as it was.
    await db(`${base}/favorites/8`, owner.token, { method: 'PUT', body: JSON.stringify(favourite) });
    const session = { deviceId: 'd-1', deviceName: 'Chrome on Android', updatedAt: 1_766_000_000_000, index: 2, trackId: 31, positionMs: 10_400, shuffleMode: 'none', repeatMode: 'all', queue: '{"format":1}' };
    expect((await db(`${base}/session`, owner.token, { method: 'PUT', body: JSON.stringify(session) })).status).toBe(200);
    expect(await (await db(`${base}/session`, owner.token)).json()).toEqual(session);
    expect(await (await db(`${base}/favorites/8`, owner.token)).json()).toEqual(favourite);
    // The empty init is a plain GET, so both reading and writing are tried. The token is genuine
    // but belongs to another uid, so the refusal comes from the rule and not from the token check.
    for (const init of [{}, { method: 'PUT', body: JSON.stringify(session) }]) {
      expect((await db(`${base}/session`, other.token, init)).status).toBe(401);
    }
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has set owner and other. Reading a uid directly in a row would throw at that point.
  it.each([
    ['another user’s node', () => `sonavel/users/${other.uid}/favorites`],
    ['the users list', () => 'sonavel/users'],
    ['the root', () => ''],
    ['a sibling tree', () => `sonavel/admin/${owner.uid}`],
  ])('refuses %s to a signed-in user with 401, as the service answers a rule’s refusal', async (_name, path) => {
    // Runs GET, PUT and DELETE against each path. For the root the path is empty, so the request
    // goes to /.json.
    for (const init of [{}, { method: 'PUT', body: '{"a":1}' }, { method: 'DELETE' }]) {
      const response = await db(path(), owner.token, init);
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: 'Permission denied' });
    }
  });

  it('refuses requests without a valid token with 401', async () => {
    const path = `sonavel/users/${owner.uid}/favorites`;
    // Token times count seconds while Date.now() counts milliseconds, hence the division.
    const now = Math.floor(Date.now() / 1000);
    const claims = { iss: 'https://securetoken.google.com/demo-sonavel', aud: 'demo-sonavel', iat: now, auth_time: now };
    // In order: no token, text that is not a token, claims for an unknown user, the owner's claims
    // expired ten seconds ago, claims for another project, and a real token whose claims are cut
    // to 20 characters with the signature dropped. The answer must be the same for all six, so it
    // does not tell which check failed.
    const tokens = [
      null,
      'not-a-token',
      forge({ ...claims, sub: 'made-up-user', user_id: 'made-up-user', exp: now + 3600 }),
      forge({ ...claims, sub: owner.uid, user_id: owner.uid, exp: now - 10 }),
      forge({ ...claims, aud: 'another-project', sub: owner.uid, exp: now + 3600 }),
      `${owner.token.split('.')[0]}.${owner.token.split('.')[1]!.slice(0, 20)}.`,
    ];
    for (const token of tokens) {
      const response = await db(path, token);
      // The token is passed as the message so that a failure names the entry of the list that
      // caused it.
      expect(response.status, String(token)).toBe(401);
      expect(await response.json()).toEqual({ error: 'Permission denied' });
    }
  });
});

describe('conditional writes and server values', () => {
  // A function for the same reason as the paths above: owner is not set yet when this block is
  // collected.
  const node = () => `sonavel/users/${owner.uid}/playlists/cond`;
  // Adds the header that asks for an ETag. The headers come after the spread init and replace db's
  // defaults, so Content-Type is given again here.
  const tagged = (init: RequestInit = {}, headers: Record<string, string> = {}) =>
    db(node(), owner.token, { ...init, headers: { 'Content-Type': 'application/json', 'X-Firebase-ETag': 'true', ...headers } });

  it('answers an ETag when asked and writes with if-match only while the tag still holds', async () => {
    const empty = await tagged();
    expect(empty.headers.get('etag')).toBe('null_etag');
    // null_etag is the tag of an absent node, so sending it as if-match means create this only if
    // nothing is there yet.
    const created = await tagged({ method: 'PUT', body: '{"playlist":"One"}' }, { 'if-match': 'null_etag' });
    expect(created.status).toBe(200);
    const firstTag = created.headers.get('etag')!;
    expect(firstTag).not.toBe('null_etag');
    // A read returns the same tag as the write that stored the value, so a client can go on from
    // either answer.
    expect((await tagged()).headers.get('etag')).toBe(firstTag);

    const changed = await tagged({ method: 'PUT', body: '{"playlist":"Two"}' }, { 'if-match': firstTag });
    expect(changed.status).toBe(200);
    const secondTag = changed.headers.get('etag')!;
    // A writer holding the old tag is refused with the current value and its tag, and changes nothing.
    for (const init of [{ method: 'PUT', body: '{"playlist":"Stale"}' }, { method: 'DELETE' }]) {
      const stale = await tagged(init, { 'if-match': firstTag });
      expect(stale.status).toBe(412);
      expect(stale.headers.get('etag')).toBe(secondTag);
      expect(await stale.json()).toEqual({ playlist: 'Two' });
    }
    // The refused PUT and DELETE left the value alone, so the second tag still matches and this
    // DELETE goes through.
    expect((await tagged({ method: 'DELETE' }, { 'if-match': secondTag })).status).toBe(200);
    expect(await (await tagged()).json()).toBeNull();
    // The tag is out of date by now, yet the answer is 400 and not 412: PATCH combined with
    // if-match is refused as a request, whatever the tag.
    expect((await tagged({ method: 'PATCH', body: '{"a":1}' }, { 'if-match': secondTag })).status).toBe(400);
  });

  it('fills in the server time for {".sv": "timestamp"} in PUT, PATCH and POST', async () => {
    // Lower bound for the stored times; the upper bound is read again at each check below.
    const before = Date.now();
    const put = await db(node(), owner.token, { method: 'PUT', body: '{"playlist":"Timed","updatedAt":{".sv":"timestamp"}}' });
    const patch = await db(node(), owner.token, { method: 'PATCH', body: '{"touched/at":{".sv":"timestamp"}}' });
    // POST adds a child under a key the server picks, so the value lands at log/<key>. The check
    // below goes through Object.values because the key is not known beforehand.
    const post = await db(`${node()}/log`, owner.token, { method: 'POST', body: '{".sv":"timestamp"}' });
    expect([put.status, patch.status, post.status]).toEqual([200, 200, 200]);
    const stored = (await (await db(node(), owner.token)).json()) as { updatedAt: number; touched: { at: number }; log: Record<string, number> };
    for (const time of [stored.updatedAt, stored.touched.at, ...Object.values(stored.log)]) {
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(Date.now());
    }
    // The answer to the PUT carries the resolved number, not the placeholder, and it equals what
    // was stored.
    expect((await put.json()) as unknown).toMatchObject({ updatedAt: stored.updatedAt });
    const unknown = await db(node(), owner.token, { method: 'PUT', body: '{"at":{".sv":"nonsense"}}' });
    expect(unknown.status).toBe(400);
    // A placeholder must stand alone: a second key next to .sv makes the value invalid even though
    // timestamp itself is known.
    expect((await db(node(), owner.token, { method: 'PUT', body: '{"at":{".sv":"timestamp","x":1}}' })).status).toBe(400);
  });

  it('tells browsers to keep no answer in their cache', async () => {
    // Covers a read, a write and a refusal without a token, since the header has to be on error
    // answers as well. The awaits run in order, and the PUT replaces the whole node with the
    // number 1.
    for (const response of [await db(node(), owner.token), await db(node(), owner.token, { method: 'PUT', body: '1' }), await db(node(), null)]) {
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
  });
});

describe('bad input', () => {
  // In each row one path equals or lies below another, in either order. a//b/ counts as a/b
  // because empty segments are dropped.
  it.each([
    ['a path and one below it', '{"a":{"x":1},"a/b":2}'],
    ['a path and one far below it', '{"a/b/c/d":1,"a/b":{"y":2}}'],
    ['the same path twice, spelled differently', '{"a/b":1,"a//b/":2}'],
  ])('refuses a PATCH with %s, as the service refuses overlapping paths, and writes nothing', async (_name, body) => {
    const node = `sonavel/users/${owner.uid}/overlap`;
    const response = await db(node, owner.token, { method: 'PATCH', body });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/Invalid data/);
    // Null shows that the PATCH was refused as a whole, without its first entry having been
    // stored.
    expect(await (await db(node, owner.token)).json()).toBeNull();
    // These keys share leading characters but no path: a/b, ab and a-b/c split into different
    // first or second segments. The overlap test therefore has to compare segments, not text
    // prefixes.
    expect((await db(node, owner.token, { method: 'PATCH', body: '{"a/b":1,"ab":2,"a-b/c":3}' })).status).toBe(200);
    // Empties the node so that the null check holds for the next row too.
    await db(node, owner.token, { method: 'DELETE' });
  });

  it('refuses malformed data, bad keys and oversized bodies with 4xx and keeps serving', async () => {
    const base = `sonavel/users/${owner.uid}`;
    const put = (path: string, body: string) => db(path, owner.token, { method: 'PUT', body });
    expect((await put(`${base}/x`, '{"a": ')).status).toBe(400);
    expect((await put(`${base}/x`, '{"a.b": 1}')).status).toBe(400);
    // Well past the service's limit of 768 bytes for a key.
    expect((await put(`${base}/x`, JSON.stringify({ ['k'.repeat(800)]: 1 }))).status).toBe(400);
    expect((await put(`${base}/a%00b`, '1')).status).toBe(400);
    // The # must be sent as %23, since a bare one would start a fragment and never leave the
    // client.
    expect((await put(`${base}/a%23b`, '1')).status).toBe(400);
    // fetch resolves the two dots before sending, so the server sees sonavel/users/x, which is
    // outside the owner's node. Any status from 400 up passes here.
    expect((await put(`${base}/${'..'}/x`, '1')).status).toBeGreaterThanOrEqual(400);
    // The text alone is 2 MiB, so the body with its JSON wrapping is slightly larger. The token
    // can go into the path unescaped because its characters are URL-safe.
    const tooBig = await rawRequest(stack.ports.database, {
      method: 'PUT',
      path: `/${base}/big.json?auth=${owner.token}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(tooBig.status).toBe(413);
    // The same node without the .json ending is not a database address, so even the owner's token
    // gets 404.
    expect((await rawRequest(stack.ports.database, { path: `/${base}?auth=${owner.token}` })).status).toBe(404);
    // Texts that are hostile elsewhere are plain values here, stored and read back unchanged.
    const hostile = { quote: `' OR 1=1 --`, path: '../../etc/passwd', long: 'y'.repeat(10 * 1024) };
    expect((await put(`${base}/notes`, JSON.stringify(hostile))).status).toBe(200);
    expect(await (await db(`${base}/notes`, owner.token)).json()).toEqual(hostile);
    expect((await fetch(`${stack.origin('database')}/health`)).status).toBe(200);
  });
});

describe('seeded accounts', () => {
  it('signs a test Google credential in as the seeded user of that account', async () => {
    // In place of a signed Google token the emulator accepts the bare claims as JSON, so no real
    // Google account is involved.
    const idToken = JSON.stringify({ sub: '100000000000000000001', email: 'ama.okafor@example.com', email_verified: true });
    const response = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ requestUri: 'http://localhost', postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`, returnSecureToken: true }),
    });
    const body = (await response.json()) as { localId: string; idToken: string };
    expect(body.localId).toBe('demo-ama-okafor');
    // The uid in the issued token must match the path under the owner rule, so this also shows
    // that the database accepts tokens from this kind of sign-in.
    expect((await db('sonavel/users/demo-ama-okafor', body.idToken)).status).toBe(200);
  });
});
