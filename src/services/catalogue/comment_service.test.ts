/*
 * Checks CommentService against a fake transport that answers by procedure name, with the account
 * module replaced by a switchable user. Reading comments is one request; posting is a chain of
 * sign-in, permission lookup and the post itself, and the order of `sent` shows how far that chain
 * got. Before each test the user is signed out and no answers are scripted, so a test states
 * whatever it needs. The table of failed posts checks both the message and the cause, which
 * failureReason turns into words for the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { DotEnv } from '../../platform/env';
import { HttpClient } from '../../platform/http_client';
import { failureReason } from '../failure_reason';
import { CommentService } from './comment_service';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted too, or it
 * would not exist yet.
 */
const auth = vi.hoisted(() => ({ user: null as { uid: string } | null }));
vi.mock('../account/auth_service', () => ({
  AuthService: {
    initialize: async () => {},
    // A getter, so that a user set within a test is seen; a plain property would keep the null of
    // the start.
    get currentUser() {
      return auth.user;
    },
  },
}));

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const procUrl = (name: string) => `${config.catalogueApiBaseUrl}/sonavel_iOS/_proc/${name}?api_key=k3y`;

/**
 * An Error stands for a transport failure: the fake throws it, where a Response is returned.
 */
type Answer = Response | Error;
const sent: { url: string; body: unknown }[] = [];
let answers: Record<string, () => Answer>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  sent.length = 0;
  auth.user = null;
  answers = {};
  DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'k3y' });
  HttpClient.setImplementationForTesting(async (url, init) => {
    sent.push({ url, body: JSON.parse(String(init.body)) });
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    const name = /_proc\/(\w+)/.exec(url)?.[1] ?? '';
    // Without a scripted answer the reply is a bare empty list. That means no comments to
    // getComments, but to the permission lookup, which wants an object, it means refusal; tests
    // that post therefore script users_get_user.
    const answer = answers[name]?.() ?? json([]);
    if (answer instanceof Error) throw answer;
    return answer;
  });
});

afterEach(() => {
  HttpClient.setImplementationForTesting(null);
  DotEnv.setForTesting(null);
});

/**
 * Between them the rows have an id as number and as text, the comment under `body` and under
 * `post`, and one row with no first name, which is read as null below.
 */
const rows = [
  { id: 1, album_id: 42, user_id: 'a', body: b64('Première 🔥'), pubdate: '2026-12-19 08:30:00', firstname: 'Ama' },
  { id: '2', album_id: 42, user_id: 'gone', post: b64('مرحبا'), pubdate: '2026-12-19 08:00:00' },
];

describe('getComments', () => {
  it('asks "comments_get" for the first 20 of the album', async () => {
    await CommentService.getComments(42);
    expect(sent).toEqual([
      {
        url: procUrl('comments_get'),
        body: {
          params: [
            { name: 'album_id', param_type: 'IN', value: 42 },
            { name: 'moffset', param_type: 'IN', value: 0 },
            { name: 'mlimit', param_type: 'IN', value: 20 },
          ],
        },
      },
    ]);
  });

  it.each([
    ['a bare array', () => json(rows)],
    ['a resource wrapper', () => json({ resource: rows })],
  ])('decodes %s the same way', async (_case, answer) => {
    answers.comments_get = answer;
    const comments = await CommentService.getComments(42);
    expect(comments.map((c) => [c.id, c.body, c.user?.firstname ?? null])).toEqual([
      [1, 'Première 🔥', 'Ama'],
      [2, 'مرحبا', null],
    ]);
  });

  it('answers no comments for an object without resource', async () => {
    answers.comments_get = () => json({ error: 'none' });
    expect(await CommentService.getComments(42)).toEqual([]);
  });

  // toThrow with a string looks for a part of the message. The JSON case stops after the prefix
  // because the parser's wording belongs to the engine.
  it.each<[string, () => Answer, string]>([
    ['a 500', () => json({}, 500), 'Error fetching comments: Failed to load comments: 500'],
    ['an answer that is not JSON', () => new Response('<html>oops</html>', { status: 200 }), 'Error fetching comments: '],
    ['a text field of another kind', () => json([{ id: 1, body: 42 }]), 'Error fetching comments: "body"'],
    ['a network failure', () => new TypeError('Failed to fetch'), 'Error fetching comments: Failed to fetch'],
  ])('raises for %s', async (_case, answer, message) => {
    answers.comments_get = answer;
    await expect(CommentService.getComments(42)).rejects.toThrow(message);
  });
});

describe('_checkUserCanPost', () => {
  // A missing record allows posting while a failed lookup forbids it. The 500 case has the same
  // empty list as an allowed one, so it passes only if the status is checked before the rows.
  it.each<[string, () => Answer, boolean]>([
    ['can_post "1"', () => json({ resource: [{ uid: 'u', can_post: '1' }] }), true],
    ['can_post true', () => json({ resource: [{ uid: 'u', can_post: true }] }), true],
    ['can_post "0"', () => json({ resource: [{ uid: 'u', can_post: '0' }] }), false],
    ['no can_post', () => json({ resource: [{ uid: 'u' }] }), false],
    ['no record (empty list)', () => json({ resource: [] }), true],
    ['no record (no resource)', () => json({}), true],
    ['a failed lookup (500)', () => json({ resource: [] }, 500), false],
    ['an unreadable answer', () => new Response('nope', { status: 200 }), false],
    ['a network failure', () => new TypeError('Failed to fetch'), false],
  ])('%s', async (_case, answer, expected) => {
    answers.users_get_user = answer;
    expect(await CommentService._checkUserCanPost('u')).toBe(expected);
    expect(sent[0]).toEqual({ url: procUrl('users_get_user'), body: { params: [{ name: 'user_id', param_type: 'IN', value: 'u' }] } });
  });
});

describe('postComment', () => {
  it('checks the permission, then posts the text as Base64 of UTF-8', async () => {
    auth.user = { uid: 'uid-1' };
    answers.users_get_user = () => json({ resource: [{ uid: 'uid-1', can_post: '1' }] });
    answers.comments_post = () => json({ resource: [{ id: 99 }] });
    expect(await CommentService.postComment(42, 'Très 🔥')).toBe(true);
    expect(sent.map((s) => s.url)).toEqual([procUrl('users_get_user'), procUrl('comments_post')]);
    expect(sent[1]?.body).toEqual({
      params: [
        { name: 'album_id', param_type: 'IN', value: 42 },
        { name: 'user_id', param_type: 'IN', value: 'uid-1' },
        { name: 'post', param_type: 'IN', value: b64('Très 🔥') },
      ],
      wrapper: 'resource',
    });
  });

  it('refuses a signed-out listener without sending anything', async () => {
    // The null user from the setup makes the call throw before the permission lookup, so not even
    // that request goes out.
    await expect(CommentService.postComment(42, 'hi')).rejects.toThrow(
      'Error posting comment: User must be authenticated to post comments',
    );
    expect(sent).toEqual([]);
  });

  // Each row gives the scripted answers, the text inside the wrapped message and the reason read
  // from the cause. A failed lookup reads as a missing permission, because _checkUserCanPost turns
  // errors into false.
  it.each<[string, Record<string, () => Answer>, string, string]>([
    ['a user who may not post', { users_get_user: () => json({ resource: [{ can_post: '0' }] }) }, 'User does not have permission to post comments', 'User does not have permission to post comments'],
    ['a failed permission lookup', { users_get_user: () => new TypeError('Failed to fetch') }, 'User does not have permission to post comments', 'User does not have permission to post comments'],
    ['a 201', { comments_post: () => json({}, 201) }, 'Failed to post comment: 201', 'The server refused the request'],
    ['a 500', { comments_post: () => json({}, 500) }, 'Failed to post comment: 500', 'The server could not be reached'],
    ['the network cut while posting', { comments_post: () => new TypeError('Failed to fetch') }, 'Failed to fetch', 'The server could not be reached'],
  ])('fails for %s, the sheet\'s reason kept as its cause', async (_case, given, inner, reason) => {
    auth.user = { uid: 'uid-1' };
    // An empty list means the user may post, so the cases that fail later get that far; the spread
    // comes last and lets a case override it.
    answers = { users_get_user: () => json({ resource: [] }), ...given };
    // One call awaited twice: first for the message, then with the error caught as a value for
    // failureReason.
    const failure = CommentService.postComment(42, 'hi');
    await expect(failure).rejects.toThrow(`Error posting comment: ${inner}`);
    expect(failureReason(await failure.catch((error: unknown) => error))).toBe(reason);
    const posted = sent.some((s) => s.url === procUrl('comments_post'));
    // Only the two permission cases have that word in `inner`, and they alone must stop before
    // comments_post.
    expect(posted).toBe(!inner.includes('permission'));
  });
});
