// One comment: avatar, the author's first name (or "Anonymous") with the age, and the text. Names and
// texts are other people's input and are only ever rendered as text.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Comment } from '../../models/comment_models';
import { CommentAvatar } from './comment_avatar';
import { formatTimeAgo } from './format_time_ago';

export function CommentItem({ comment, now }: { readonly comment: Comment; readonly now: Date }) {
  return (
    <Box component="li" sx={{ display: 'flex', gap: 1.5, py: 1.25 }}>
      <CommentAvatar pictureUrl={comment.user?.profilePic} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
          <Typography
            component="span"
            dir="auto"
            sx={{ fontWeight: 700, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {comment.user?.firstname ?? 'Anonymous'}
          </Typography>
          <Typography component="span" sx={{ fontSize: 12, color: 'grey.500', flexShrink: 0 }}>
            {formatTimeAgo(comment.pubdate, now)}
          </Typography>
        </Box>
        <Typography dir="auto" sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mt: 0.25 }}>
          {comment.body}
        </Typography>
      </Box>
    </Box>
  );
}
