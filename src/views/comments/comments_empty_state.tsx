/*
 * Draws a fixed icon and two lines of text, centred. It takes no props and keeps no state, and
 * `flex: 1` makes it fill the height a flex parent has left.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ModeCommentOutlinedIcon from '@mui/icons-material/ModeCommentOutlined';

export function CommentsEmptyState() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 1, gap: 1, p: 3 }}>
      <ModeCommentOutlinedIcon aria-hidden sx={{ fontSize: 64, color: 'grey.600' }} />
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>NO COMMENTS YET</Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.400' }}>Start The Conversation</Typography>
    </Box>
  );
}
