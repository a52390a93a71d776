// The input row under the comments. Signed in: the listener's photo, the text field and the send
// button. Signed out: every part of the row leads to the Settings tab to sign in; the disabled field
// cannot take a tap itself, so a transparent button lies over it.

import type { Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import SendIcon from '@mui/icons-material/Send';
import { SonavelColors } from '../../theme';
import { CommentAvatar } from './comment_avatar';

/**
 * Both rows take the same props and keep no state of their own: the sheet owns the text and the
 * posting flag, and null for the user picks the signed-out row.
 */
export interface CommentInputProps {
  /** The signed-in account, read when the row is drawn; null when signed out. */
  readonly user: { readonly photoURL: string | null } | null;
  /**
   * The text as typed, untrimmed; the sheet trims it when it sends.
   */
  readonly text: string;
  readonly isPosting: boolean;
  /**
   * Attached only in the signed-in row; the sheet uses it to take the focus off the field after a
   * successful post.
   */
  readonly inputRef: Ref<HTMLTextAreaElement>;
  readonly onTextChange: (text: string) => void;
  readonly onSend: () => void;
  readonly onNavigateToSettings: () => void;
}

/**
 * Shared, so that the field looks the same in both rows. The placeholder rule names both elements
 * because the multiline field is a textarea and the signed-out one a plain input.
 */
const fieldSx = {
  flex: 1,
  px: 1.75,
  py: 1,
  borderRadius: 5,
  bgcolor: 'rgba(255,255,255,0.08)',
  fontSize: 14,
  color: '#FFFFFF',
  '& textarea::placeholder, & input::placeholder': { color: '#BDBDBD', opacity: 1 },
} as const;

export function CommentInput(props: CommentInputProps) {
  const { user } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 2, py: 1.25, borderTop: '1px solid rgba(255,255,255,0.12)' }}>
      {user === null ? <SignedOutRow {...props} /> : <SignedInRow {...props} photoURL={user.photoURL} />}
    </Box>
  );
}

function SignedInRow({ photoURL, text, isPosting, inputRef, onTextChange, onSend }: CommentInputProps & { photoURL: string | null }) {
  // Blank text counts as empty: "  \n " trims to "" and leaves the button disabled. While a post
  // runs the button is disabled too, which prevents a second send of the same text.
  const canSend = !isPosting && text.trim() !== '';
  return (
    <>
      <Box sx={{ py: 0.5 }}>
        <CommentAvatar pictureUrl={photoURL} />
      </Box>
      <InputBase
        multiline
        maxRows={4}
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
        placeholder="Add a comment..."
        inputRef={inputRef}
        inputProps={{ 'aria-label': 'Add a comment', autoCapitalize: 'sentences', dir: 'auto' }}
        sx={fieldSx}
      />
      <IconButton aria-label="Send comment" onClick={onSend} disabled={!canSend} sx={{ color: SonavelColors.accent }}>
        {isPosting ? <CircularProgress size={20} sx={{ color: SonavelColors.accent }} aria-label="Posting" /> : <SendIcon />}
      </IconButton>
    </>
  );
}

/**
 * The overlay button fills the box around the field, because inset 0 is measured from that box's
 * relative position; without it the button would stretch over some outer element. Each of the
 * three buttons has its own label, so a screen reader can tell them apart although they do the
 * same thing.
 */
function SignedOutRow({ onNavigateToSettings }: CommentInputProps) {
  return (
    <>
      <ButtonBase aria-label="Sign in to comment" onClick={onNavigateToSettings} sx={{ borderRadius: '50%', my: 0.5 }}>
        <CommentAvatar pictureUrl={null} />
      </ButtonBase>
      <Box sx={{ position: 'relative', flex: 1, display: 'flex' }}>
        <InputBase disabled placeholder="Tap to sign in and comment" inputProps={{ 'aria-label': 'Comment' }} sx={fieldSx} />
        <ButtonBase
          aria-label="Tap to sign in and comment"
          onClick={onNavigateToSettings}
          sx={{ position: 'absolute', inset: 0, borderRadius: 5 }}
        />
      </Box>
      <IconButton aria-label="Sign in to send a comment" onClick={onNavigateToSettings} sx={{ color: SonavelColors.accent }}>
        <SendIcon />
      </IconButton>
    </>
  );
}
