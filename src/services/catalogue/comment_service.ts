// Comments of an album through the DreamFactory procedures "comments_get", "comments_post" and
// "users_get_user". No state: calls are independent and may overlap. Failures are raised with fixed
// texts that the comments sheet shows.

import { config } from '../../config';
import { errorText, ReadableError } from '../../models/error_text';
import { Comment, CommentsResponse, CommentUser, GetCommentsRequest, PostCommentRequest } from '../../models/comment_models';
import { DotEnv } from '../../platform/env';
import { HttpClient, HttpStatusError, type HttpResponse } from '../../platform/http_client';
import { AuthService } from '../account/auth_service';
import { DREAM_FACTORY_JSON_HEADERS, DREAM_FACTORY_SERVICE } from './catalogue_requests';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class CommentService {
  static async getComments(albumId: number): Promise<Comment[]> {
    try {
      const response = await CommentService._callProcedure('comments_get', new GetCommentsRequest(albumId).toJson());
      if (response.status !== 200) throw new HttpStatusError(response.status, `Failed to load comments: ${response.status}`);
      const json: unknown = JSON.parse(response.body);
      if (Array.isArray(json)) return json.map((row) => Comment.fromJson(row));
      if (isObject(json) && 'resource' in json) return [...CommentsResponse.fromJson(json).resource];
      return [];
    } catch (error) {
      // The cause keeps what went wrong for the sheet, which words it for the listener.
      throw new Error(`Error fetching comments: ${errorText(error)}`, { cause: error });
    }
  }

  /** Posts `text` as the signed-in user; true once stored. */
  static async postComment(albumId: number, text: string): Promise<boolean> {
    try {
      await AuthService.initialize();
      const user = AuthService.currentUser;
      if (user === null) throw new ReadableError('User must be authenticated to post comments');
      if (!(await CommentService._checkUserCanPost(user.uid))) {
        throw new ReadableError('User does not have permission to post comments');
      }
      const request = new PostCommentRequest({ albumId, userId: user.uid, text });
      const response = await CommentService._callProcedure('comments_post', request.toJson());
      if (response.status !== 200) throw new HttpStatusError(response.status, `Failed to post comment: ${response.status}`);
      return true;
    } catch (error) {
      throw new Error(`Error posting comment: ${errorText(error)}`, { cause: error });
    }
  }

  /** Whether the user may post: a user without a record may, a failed lookup never does. */
  static async _checkUserCanPost(userId: string): Promise<boolean> {
    try {
      const response = await CommentService._callProcedure('users_get_user', {
        params: [{ name: 'user_id', param_type: 'IN', value: userId }],
      });
      if (response.status !== 200) return false;
      const json: unknown = JSON.parse(response.body);
      if (!isObject(json)) return false;
      const rows = json.resource;
      if (rows === undefined || rows === null) return true;
      if (!Array.isArray(rows)) return false;
      return rows.length === 0 ? true : CommentUser.fromJson(rows[0]).canPost;
    } catch {
      return false;
    }
  }

  private static async _callProcedure(name: string, body: unknown): Promise<HttpResponse> {
    // After a start without a network the keys may come later: this call tries for them first.
    if (!DotEnv.isInitialized()) await DotEnv.whenLoaded();
    const key = encodeURIComponent(DotEnv.get('DREAM_FACTORY_KEY') ?? '');
    const url = `${config.catalogueApiBaseUrl}${DREAM_FACTORY_SERVICE}/_proc/${name}?api_key=${key}`;
    return HttpClient.post(url, DREAM_FACTORY_JSON_HEADERS, JSON.stringify(body));
  }
}
