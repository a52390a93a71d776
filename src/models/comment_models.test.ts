/*
 * Checks comment records from the wire form to objects and back, along with the Base64 helpers
 * they rely on. A shared row builder supplies a complete comment row, and each case overrides just
 * the keys it is about. Texts are encoded for the expectations by a separate helper, and a fixed
 * clock makes the date fallback predictable. The last group covers the request bodies and the
 * answer list.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Utf8, encodeBase64Utf8 } from './base64_text';
import { Comment, CommentsResponse, CommentUser, GetCommentsRequest, PostCommentRequest } from './comment_models';

/**
 * Encodes through Buffer, independently of encodeBase64Utf8, so a mistake in the encoder can't
 * cancel itself out in the expectations.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Months count from 0, so 11 is December; the time is local.
 */
const NOW = new Date(2026, 11, 20, 12, 0, 0);

/**
 * The extra keys are spread last and win. Passing undefined for a key overwrites its default,
 * which is how the tests stand in for a missing field.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  album_id: 42,
  user_id: 'demo-ama',
  body: b64('Hello'),
  pubdate: '2026-12-19 08:30:00',
  firstname: 'Ama',
  lastname: 'Okafor',
  profile_pic: 'http://localhost/avatars/ama.png',
  client: 'google.com',
  ...extra,
});

describe('Base64 of UTF-8', () => {
  it.each(['', 'plain', 'Très lourd 🔥', 'Шикарный', '最高のミックステープ！', 'مرحبا بالعالم', 'x'.repeat(10_240)])(
    'round-trips %j',
    (text) => {
      expect(decodeBase64Utf8(encodeBase64Utf8(text))).toBe(text);
      expect(encodeBase64Utf8(text)).toBe(b64(text));
    },
  );

  // atob would accept the missing padding and the inner space, so the pattern check has to refuse
  // them first. The last case is valid Base64 and fails only when its bytes are decoded as UTF-8.
  it.each([
    ['not Base64 at all', 'Old comment: still readable!'],
    ['missing padding', 'SGVsbG8'],
    ['white space inside', 'SGVs bG8='],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64')],
  ])('answers null for %s', (_case, text) => {
    expect(decodeBase64Utf8(text)).toBeNull();
  });
});

describe('Comment.fromJson', () => {
  // body wins over post unless it is null or undefined. Text that can't be decoded is kept as it
  // arrived instead of being lost, and ids follow the integer rule: ' 42 ' gives 42, while 1.5
  // gives 0.
  it.each<[string, Record<string, unknown>, Partial<Record<'id' | 'albumId' | 'body', unknown>>]>([
    ['Base64 of UTF-8 in body', {}, { id: 7, albumId: 42, body: 'Hello' }],
    ['only post', { body: undefined, post: b64('From post ✓') }, { body: 'From post ✓' }],
    ['null body falls back to post', { body: null, post: b64('fallback') }, { body: 'fallback' }],
    ['neither body nor post', { body: undefined }, { body: '' }],
    ['invalid Base64 kept as it arrived', { body: 'not base64!' }, { body: 'not base64!' }],
    ['non-UTF-8 bytes kept as it arrived', { body: '//5B' }, { body: '//5B' }],
    ['ids as texts', { id: '12', album_id: ' 42 ' }, { id: 12, albumId: 42 }],
    ['ids that are no integers', { id: 'abc', album_id: 1.5 }, { id: 0, albumId: 0 }],
  ])('%s', (_case, extra, expected) => {
    expect(Comment.fromJson(row(extra), () => NOW)).toMatchObject(expected);
  });

  it('reads a space for the "T" as local time, and falls back to now for a missing or unreadable date', () => {
    // Without a zone the text is local time, so it is compared with a local Date; the next case
    // ends in Z and is compared in UTC. Both therefore hold in any time zone.
    expect(Comment.fromJson(row(), () => NOW).pubdate).toEqual(new Date(2026, 11, 19, 8, 30, 0));
    expect(Comment.fromJson(row({ pubdate: '2026-12-19T08:30:00Z' })).pubdate.toISOString()).toBe('2026-12-19T08:30:00.000Z');
    expect(Comment.fromJson(row({ pubdate: 'yesterday' }), () => NOW).pubdate).toEqual(NOW);
    expect(Comment.fromJson(row({ pubdate: undefined }), () => NOW).pubdate).toEqual(NOW);
  });

  it('builds the author from the row, and none without firstname', () => {
    // The row carries neither an email nor a posting flag, so the author gets '' and true for
    // them.
    expect(Comment.fromJson(row()).user).toEqual(
      new CommentUser({
        uid: 'demo-ama',
        firstname: 'Ama',
        lastname: 'Okafor',
        email: '',
        profilePic: 'http://localhost/avatars/ama.png',
        provider: 'google.com',
        canPost: true,
      }),
    );
    // firstname alone decides whether there is an author: user_id and lastname are still present
    // in these rows.
    expect(Comment.fromJson(row({ firstname: undefined })).user).toBeNull();
    expect(Comment.fromJson(row({ firstname: null })).user).toBeNull();
  });

  // Wrong kinds throw here, unlike an unreadable date string, which falls back to now, or a bad
  // id, which becomes 0.
  it.each([{ body: 5 }, { user_id: 9 }, { pubdate: 1700000000 }, { firstname: ['x'] }])('fails a text field of another kind: %j', (extra) => {
    expect(() => Comment.fromJson(row(extra))).toThrow(TypeError);
  });

  it('writes the wire form that it reads', () => {
    const comment = Comment.fromJson(row({ body: b64('مرحبا 🎧') }));
    const json = comment.toJson();
    expect(Object.keys(json)).toEqual(['id', 'album_id', 'user_id', 'body', 'pubdate', 'firstname', 'lastname', 'profile_pic', 'client']);
    expect(json.body).toBe(b64('مرحبا 🎧'));
    expect(Comment.fromJson(json)).toEqual(comment);
    const anonymous = Comment.fromJson(row({ firstname: undefined })).toJson();
    // Without an author these four keys are still written, as null, and the null firstname makes
    // the row read back without an author.
    expect([anonymous.firstname, anonymous.lastname, anonymous.profile_pic, anonymous.client]).toEqual([null, null, null, null]);
  });
});

describe('CommentUser.fromJson', () => {
  // Just the text '1' and the boolean true grant posting; the number 1 and the text 'true' do not.
  it.each<[unknown, boolean]>([
    ['1', true],
    [true, true],
    ['0', false],
    [undefined, false],
    [1, false],
    ['true', false],
  ])('can_post %j gives %s', (value, canPost) => {
    expect(CommentUser.fromJson({ uid: 'u', firstname: 'A', can_post: value }).canPost).toBe(canPost);
  });

  it('round-trips its record', () => {
    const user = CommentUser.fromJson({ uid: 'u', firstname: 'A', lastname: null, email: 'a@x', profile_pic: null, provider: 'p', can_post: '1' });
    // The flag is written as '1' or '0', never as a boolean, so '1' reads back as true.
    expect(user.toJson()).toEqual({ uid: 'u', firstname: 'A', lastname: null, email: 'a@x', profile_pic: null, provider: 'p', can_post: '1' });
    expect(CommentUser.fromJson({}).toJson()).toMatchObject({ uid: '', firstname: '', email: '', provider: '', can_post: '0' });
  });
});

describe('request and answer records', () => {
  it('frames the procedure parameters in order', () => {
    // With the album id alone, the offset defaults to 0 and the limit to 20.
    expect(new GetCommentsRequest(42).toJson()).toEqual({
      params: [
        { name: 'album_id', param_type: 'IN', value: 42 },
        { name: 'moffset', param_type: 'IN', value: 0 },
        { name: 'mlimit', param_type: 'IN', value: 20 },
      ],
    });
    // The caller passes plain text and toJson encodes it, so encoding beforehand would store it
    // encoded twice.
    expect(new PostCommentRequest({ albumId: 42, userId: 'uid-1', text: 'Très 🔥' }).toJson()).toEqual({
      params: [
        { name: 'album_id', param_type: 'IN', value: 42 },
        { name: 'user_id', param_type: 'IN', value: 'uid-1' },
        { name: 'post', param_type: 'IN', value: b64('Très 🔥') },
      ],
      wrapper: 'resource',
    });
  });

  it('reads a resource list, and none when it is absent or null', () => {
    expect(CommentsResponse.fromJson({ resource: [row()] }).resource.map((c) => c.body)).toEqual(['Hello']);
    expect(CommentsResponse.fromJson({}).resource).toEqual([]);
    expect(CommentsResponse.fromJson({ resource: null }).resource).toEqual([]);
    // Only an absent or null list counts as empty; any other non-list, such as a string, throws.
    expect(() => CommentsResponse.fromJson({ resource: 'rows' })).toThrow(TypeError);
  });
});
