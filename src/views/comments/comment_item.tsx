// One comment: avatar, the author's first name (or "Anonymous") with the age, and the text. Names and
// texts are other people's input and are only ever rendered as text.

import type { Comment } from '../../models/comment_models';
import { CommentAvatar } from './comment_avatar';
import styles from './comments.module.css';
import { formatTimeAgo } from './format_time_ago';

export function CommentItem({ comment, now }: { readonly comment: Comment; readonly now: Date }) {
  return (
    <li className={styles.item}>
      <CommentAvatar pictureUrl={comment.user?.profilePic} />
      <div className={styles.content}>
        <div className={styles.meta}>
          <span className={styles.name} dir="auto">
            {comment.user?.firstname ?? 'Anonymous'}
          </span>
          <span className={styles.age}>{formatTimeAgo(comment.pubdate, now)}</span>
        </div>
        <p className={styles.body} dir="auto">
          {comment.body}
        </p>
      </div>
    </li>
  );
}
