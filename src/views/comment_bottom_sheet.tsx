// The comments sheet of an album. For now it shows its title and closes; the comment list and the
// composer replace the body when comments arrive. Closing with "settings" asks the opener to bring
// the Settings tab forward (the sign-in path of a signed-out listener).

import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { openBottomSheet, type SheetClose } from './modal_sheet';
import { oneLine } from './text_clamp';

export interface CommentBottomSheetProps {
  readonly albumId: number;
  readonly albumTitle: string;
  readonly albumArtist: string;
  readonly close: SheetClose;
}

export function CommentBottomSheet({ albumTitle, close }: CommentBottomSheetProps) {
  return (
    <div style={{ padding: '0 16px 24px', minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Comments
        </Typography>
        <IconButton aria-label="Close comments" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </div>
      <span dir="auto" style={{ ...oneLine, color: '#9E9E9E', fontSize: 14 }}>
        {albumTitle}
      </span>
    </div>
  );
}

/** Opens the tall comments sheet; resolves with its result ("settings" or undefined). */
export function showCommentBottomSheet(albumId: number, albumTitle: string, albumArtist: string): Promise<unknown> {
  return openBottomSheet(
    (close) => <CommentBottomSheet albumId={albumId} albumTitle={albumTitle} albumArtist={albumArtist} close={close} />,
    { label: 'Comments', heightFraction: 0.85 },
  );
}
