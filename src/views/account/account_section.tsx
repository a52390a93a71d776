// The Account section of the settings screen: sign-in when signed out; the account, "Sign Out" and
// "Sync Data" when signed in.

import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import LoginIcon from '@mui/icons-material/Login';
import SyncIcon from '@mui/icons-material/Sync';
import { SonavelColors } from '../../theme';
import { accountInitial } from './account_initial';
import { SectionCard, SettingsTile } from './settings_cards';

/**
 * The part of a signed-in user this section draws. Each field may be null, and an empty name or
 * photo URL is treated in the same way as null.
 */
export interface AccountUser {
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

/**
 * The section keeps no sign-in or sync state of its own: the parent owns the flags and must change
 * them for the tiles to follow.
 */
export interface AccountSectionProps {
  readonly user: AccountUser | null;
  /**
   * Has an effect only while `user` is null, just as `isSyncing` has one only with a user.
   */
  readonly isSigningIn: boolean;
  readonly isSyncing: boolean;
  /** The sign-in service refused the stored session: the sign-in tile asks to sign in again. */
  readonly sessionRefused?: boolean;
  readonly onSignIn: () => void;
  /**
   * Stays available during a sync, unlike `onSync`, which is withheld until the running one ends.
   */
  readonly onSignOut: () => void;
  readonly onSync: () => void;
}

/**
 * The bar has no value, so it runs as an indeterminate one, and the label is all that tells a
 * screen reader what is going on.
 */
const progressRow = (label: string) => (
  <Box sx={{ px: 2, pb: 1.5 }}>
    <LinearProgress aria-label={label} />
  </Box>
);

export function AccountSection({ user, isSigningIn, isSyncing, sessionRefused = false, onSignIn, onSignOut, onSync }: AccountSectionProps) {
  // Null alone means signed out; a user whose fields are all null still gets the signed-in card.
  // While signing in, the tile gets a null `onTap`, which turns it into plain text, so a second
  // tap cannot start another sign-in.
  if (user === null) {
    return (
      <SectionCard title="Account">
        <SettingsTile
          icon={<LoginIcon />}
          title="Sign in with Google"
          subtitle={sessionRefused ? 'Please sign in again' : 'Access your synced data and preferences'}
          onTap={isSigningIn ? null : onSignIn}
        />
        {isSigningIn ? progressRow('Signing in') : null}
      </SectionCard>
    );
  }
  // The name and the avatar fall back differently: without a display name the text reads "User",
  // while the avatar takes the first letter of the e-mail, so an e-mail starting with "b" shows
  // "B" beside "User".
  return (
    <SectionCard title="Account">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
        <AccountAvatar user={user} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" noWrap sx={{ fontWeight: 600 }}>
            {user.displayName || 'User'}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'grey.400' }}>
            {user.email ?? ''}
          </Typography>
        </Box>
        <Button onClick={onSignOut} sx={{ color: '#FF8A65', fontWeight: 700 }}>
          Sign Out
        </Button>
      </Box>
      <SettingsTile
        icon={<SyncIcon />}
        title="Sync Data"
        subtitle="Manually sync favorites and playlists with Firebase"
        onTap={isSyncing ? null : onSync}
      />
      {isSyncing ? progressRow('Syncing') : null}
    </SectionCard>
  );
}

/** The photo in a circle, a small spinner while it loads, and the initial without one or when it fails. */
export function AccountAvatar({ user }: { user: AccountUser }) {
  // Folds null into '', so that one comparison below covers both ways of having no photo.
  const photo = user.photoURL ?? '';
  // Moves from 'loading' to 'loaded' or 'failed' through the image's own events. 'loaded' merely
  // removes the spinner, while 'failed' swaps the image for the initial.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const initial = accountInitial(user.displayName, user.email);
  // Shared by the photo and the initial, so the row keeps its size when one replaces the other.
  // The letter is black because black reaches about 5.3:1 on the accent and white only about
  // 3.9:1.
  const circle = { width: 40, height: 40, bgcolor: SonavelColors.accent, color: '#000', fontWeight: 700 } as const;
  // The empty photo has to be tested as well as the state: without an image no event fires, the
  // state would stay 'loading' and the spinner would never go.
  if (photo === '' || state === 'failed') {
    return (
      <Avatar sx={circle} aria-hidden data-testid="account-initial">
        {initial}
      </Avatar>
    );
  }
  // The relative box is what the spinner is placed against: 20 px wide in a 40 px circle, it needs
  // (40 - 20) / 2 = 10 px from the top and left to sit in the centre.
  return (
    <Box sx={{ position: 'relative', width: 40, height: 40, flex: 'none' }}>
      <Avatar src={photo} alt="" sx={circle} slotProps={{ img: { onLoad: () => setState('loaded'), onError: () => setState('failed') } }} />
      {state === 'loading' ? (
        <CircularProgress size={20} aria-label="Loading photo" sx={{ position: 'absolute', top: 10, left: 10, color: '#000' }} />
      ) : null}
    </Box>
  );
}
