// Offered in the mini player's place: what another device of the account played last, to continue
// here with one tap. It never starts by itself; the close button puts the offer away.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { HandoffOffer } from '../../services/devices/handoff_offers';
import { CachedAlbumImage } from '../common/cached_album_image';
import { MINI_PLAYER_HEIGHT } from '../player/mini_player';
import { PlayerColors } from '../player/player_colors';

/**
 * Used three times in the bar: as the name of the region, as the visible first line, and as the
 * start of the large button's name, which goes on with the track and device, as in "Continue
 * listening on this device: Third Verse from Firefox on Windows".
 */
export const CONTINUE_HERE_TEXT = 'Continue listening on this device';

export interface ContinueListeningBarProps {
  readonly offer: HandoffOffer;
  /**
   * Runs on a tap anywhere on the bar except its close button.
   */
  readonly onContinue: () => void;
  readonly onDismiss: () => void;
}

/**
 * The tap target is a ButtonBase stretched over the whole bar, a sibling of the content and not
 * its parent, because a button must not contain the close button. The content box comes later and
 * is positioned, so it paints on top; its `pointerEvents: 'none'` lets taps on the cover and texts
 * fall through to the ButtonBase, and the `& button` rule takes them back for the close button.
 * Without the first, taps on the content would do nothing; without the second, pressing close
 * would continue the session.
 */
export function ContinueListeningBar({ offer, onContinue, onDismiss }: ContinueListeningBarProps) {
  const { track, session } = offer;
  // The track's own image wins over the queue's album image. `??` moves on only from null or
  // undefined, so a track with no entry in `trackContexts` falls to the album image, and the last
  // fallback keeps the value a string.
  const imageUrl = session.queue.trackContexts.get(track.id)?.imageUrl ?? session.queue.currentAlbumImageUrl ?? '';
  return (
    <Box
      component="section"
      aria-label={CONTINUE_HERE_TEXT}
      data-testid="continue-listening"
      sx={{
        position: 'relative',
        height: MINI_PLAYER_HEIGHT,
        flexShrink: 0,
        backgroundColor: PlayerColors.surface,
        borderTop: `0.5px solid ${PlayerColors.hairline}`,
      }}
    >
      <ButtonBase
        aria-label={`${CONTINUE_HERE_TEXT}: ${track.title} from ${session.deviceName}`}
        onClick={onContinue}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', px: 1.5, pointerEvents: 'none', '& button': { pointerEvents: 'auto' } }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 1, flexShrink: 0 }}>
          <CachedAlbumImage imageUrl={imageUrl} width={40} height={40} borderRadius={4} alt="" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, ml: 1.5, mr: 1 }}>
          <Typography noWrap sx={{ color: PlayerColors.accentText, fontSize: 12, fontWeight: 500 }}>
            {CONTINUE_HERE_TEXT}
          </Typography>
          <Typography noWrap sx={{ color: '#FFFFFF', fontSize: 14, fontWeight: 500 }} data-testid="continue-listening-track">
            {track.title}
          </Typography>
          <Typography noWrap sx={{ color: PlayerColors.grey, fontSize: 12 }} data-testid="continue-listening-device">
            {`On ${session.deviceName}`}
          </Typography>
        </Box>
        <PlayArrowIcon aria-hidden sx={{ color: PlayerColors.accentText, fontSize: 28 }} />
        <IconButton aria-label="Dismiss" onClick={onDismiss} sx={{ color: '#FFFFFF', ml: 0.5 }}>
          <CloseIcon sx={{ fontSize: 22 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
