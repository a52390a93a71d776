// Comment records of the comment procedures. Rows come from other people: ids that are no integers
// become 0 and texts that do not decode are kept as they arrived, but a text field holding another
// JSON kind fails the row (and so the whole answer).

import { decodeBase64Utf8, encodeBase64Utf8 } from './base64_text';
import { asObject, readInt, readOptionalText, readText, type JsonObject } from './json_fields';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';
import type { FieldsOf } from './record_fields';

/**
 * Sent as "mlimit" by GetCommentsRequest, so one answer is asked for at most 20 rows.
 */
export const COMMENTS_PAGE_LIMIT = 20;

/**
 * Values keep their JSON type here: a numeric album id goes out as a number, a user id as text.
 */
function inParam(name: string, value: string | number) {
  return { name, param_type: 'IN', value };
}

export class CommentUser {
  readonly uid: string;
  readonly firstname: string;
  readonly lastname: string | null;
  readonly email: string;
  readonly profilePic: string | null;
  readonly provider: string;
  readonly canPost: boolean;

  constructor(fields: FieldsOf<CommentUser>) {
    this.uid = fields.uid;
    this.firstname = fields.firstname;
    this.lastname = fields.lastname;
    this.email = fields.email;
    this.profilePic = fields.profilePic;
    this.provider = fields.provider;
    this.canPost = fields.canPost;
  }

  /** A user record of "users_get_user". */
  static fromJson(json: unknown): CommentUser {
    const row = asObject(json, 'A user record');
    // Only the text "1" and a real true grant posting; a missing flag, "0", "true" or the number 1
    // all read as false. toJson writes "1" or "0", so the flag survives a round trip.
    const canPost = row.can_post;
    return new CommentUser({
      uid: readText(row, 'uid'),
      firstname: readText(row, 'firstname'),
      lastname: readOptionalText(row, 'lastname'),
      email: readText(row, 'email'),
      profilePic: readOptionalText(row, 'profile_pic'),
      provider: readText(row, 'provider'),
      canPost: canPost === '1' || canPost === true,
    });
  }

  /** The author columns joined onto a comment row; null when the row names no author. */
  static fromCommentRow(row: JsonObject): CommentUser | null {
    const firstname = readOptionalText(row, 'firstname');
    // The first name alone decides whether there is an author. An empty text still counts as one,
    // since only null or a missing column ends here, and the other author columns are then not
    // checked at all.
    if (firstname === null) return null;
    // Comment rows use other keys than user records: the id comes from "user_id" and the provider
    // from "client". Email and posting right are fixed values here and say nothing about the real
    // account.
    return new CommentUser({
      uid: readText(row, 'user_id'),
      firstname,
      lastname: readOptionalText(row, 'lastname'),
      email: '',
      profilePic: readOptionalText(row, 'profile_pic'),
      provider: readText(row, 'client'),
      canPost: true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      firstname: this.firstname,
      lastname: this.lastname,
      email: this.email,
      profile_pic: this.profilePic,
      provider: this.provider,
      can_post: this.canPost ? '1' : '0',
    };
  }
}

export class Comment {
  readonly id: number;
  readonly albumId: number;
  readonly userId: string;
  readonly body: string;
  readonly pubdate: Date;
  readonly user: CommentUser | null;

  constructor(fields: FieldsOf<Comment>) {
    this.id = fields.id;
    this.albumId = fields.albumId;
    this.userId = fields.userId;
    this.body = fields.body;
    // A Date can be changed in place, so the record takes its own copy of the caller's.
    this.pubdate = new Date(fields.pubdate.getTime());
    this.user = fields.user;
  }

  /**
   * The clock is a parameter so that a caller can fix the time used when "pubdate" is missing or
   * cannot be parsed.
   */
  static fromJson(json: unknown, now: () => Date = () => new Date()): Comment {
    const row = asObject(json, 'A comment row');
    // "post" is looked at only when "body" is missing or null; an empty "body" is kept and hides
    // it.
    const encoded = readOptionalText(row, 'body') ?? readOptionalText(row, 'post');
    const pubdate = readOptionalText(row, 'pubdate');
    // A body of "SGk=" becomes "Hi", a text the decoder answers with null is stored unchanged, and
    // a row with neither key gets "".
    return new Comment({
      id: readInt(row, 'id'),
      albumId: readInt(row, 'album_id'),
      userId: readText(row, 'user_id'),
      body: encoded === null ? '' : (decodeBase64Utf8(encoded) ?? encoded),
      pubdate: (pubdate === null ? null : parseIsoDateTime(pubdate)) ?? now(),
      user: CommentUser.fromCommentRow(row),
    });
  }

  /**
   * Writes the flat row shape that fromJson reads, with the body encoded again. Without an author
   * the four author columns are null, and the null first name makes fromCommentRow return null
   * once more.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      album_id: this.albumId,
      user_id: this.userId,
      body: encodeBase64Utf8(this.body),
      pubdate: formatLocalDateTime(this.pubdate),
      firstname: this.user?.firstname ?? null,
      lastname: this.user?.lastname ?? null,
      profile_pic: this.user?.profilePic ?? null,
      client: this.user?.provider ?? null,
    };
  }
}

export class CommentsResponse {
  readonly resource: readonly Comment[];

  constructor(resource: readonly Comment[]) {
    // Copies the list, so a later push to the caller's array does not show up here; the comments
    // themselves are shared.
    this.resource = [...resource];
  }

  static fromJson(json: unknown): CommentsResponse {
    const rows = asObject(json, 'A comments answer').resource;
    // An answer without rows is an empty list, while a "resource" that is present but no array is
    // an error.
    if (rows === undefined || rows === null) return new CommentsResponse([]);
    if (!Array.isArray(rows)) throw new TypeError('"resource": expected an array');
    // The arrow matters: map also passes the index, which Comment.fromJson would take as its `now`
    // clock and fail on calling it for a row without a date. One row that throws fails the whole
    // list.
    return new CommentsResponse(rows.map((row) => Comment.fromJson(row)));
  }
}

export class GetCommentsRequest {
  readonly albumId: number;
  /**
   * Fixed together with the limit, so this request can only ask for the first page.
   */
  readonly offset = 0;
  readonly limit = COMMENTS_PAGE_LIMIT;

  constructor(albumId: number) {
    this.albumId = albumId;
  }

  toJson(): Record<string, unknown> {
    return {
      params: [inParam('album_id', this.albumId), inParam('moffset', this.offset), inParam('mlimit', this.limit)],
    };
  }
}

export class PostCommentRequest {
  readonly albumId: number;
  readonly userId: string;
  readonly text: string;

  constructor(fields: { albumId: number; userId: string; text: string }) {
    this.albumId = fields.albumId;
    this.userId = fields.userId;
    this.text = fields.text;
  }

  /**
   * The text travels Base64-encoded under "post", the key Comment.fromJson falls back to when a
   * row has no "body".
   */
  toJson(): Record<string, unknown> {
    return {
      params: [inParam('album_id', this.albumId), inParam('user_id', this.userId), inParam('post', encodeBase64Utf8(this.text))],
      wrapper: 'resource',
    };
  }
}
