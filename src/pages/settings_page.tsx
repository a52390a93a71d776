// The Settings tab: the account (sign-in, sign-out, manual sync), the download location, battery
// advice, social pages, support links, sharing and rating, and the version.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { User } from 'firebase/auth';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import BatteryAlertIcon from '@mui/icons-material/BatteryAlert';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import FacebookIcon from '@mui/icons-material/Facebook';
import FolderIcon from '@mui/icons-material/Folder';
import GavelIcon from '@mui/icons-material/Gavel';
import InfoIcon from '@mui/icons-material/Info';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import ShareIcon from '@mui/icons-material/Share';
import StarRateIcon from '@mui/icons-material/StarRate';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { config } from '../config';
import { pageUrls } from '../page_urls';
import { onStoredChangeInOtherTab } from '../platform/stored_changes';
import { UrlLauncher } from '../platform/url_launcher';
import { AuthService } from '../services/account/auth_service';
import { DOWNLOAD_LOCATION_KEY } from '../services/downloads/download_location';
import { DownloadService } from '../services/downloads/download_service';
import { FirebaseDatabaseService } from '../services/library/firebase_database_service';
import { chooseAccount } from '../views/account/account_chooser';
import { CrossfadeTile } from '../views/account/crossfade_tile';
import { AccountSection } from '../views/account/account_section';
import { showBatteryDialog } from '../views/account/battery_dialog';
import { SectionCard, SettingsTile, SocialMediaGrid, type SocialLink } from '../views/account/settings_cards';
import { DownloadStorageTiles } from '../views/account/download_storage_tiles';
import { SettingsLinks, STORE_DEEP_LINK } from '../views/account/settings_links';
import { accountFailureText, syncBoth } from '../views/account/account_sync';
import { useSingleFlight } from '../views/account/use_single_flight';
import { WifiOnlyTile } from '../views/account/wifi_only_tile';
import { LOCAL_STACK_BUILD } from '../local_stack_build';
import { errorText } from '../models/error_text';
import { showSnackBar } from '../views/common/snack_bar';
import { TabTitleBar } from '../views/common/tab_title_bar';
import { useMountedRef } from '../views/common/use_mounted';
import { useStreamListener } from '../views/common/use_stream';

export const VERSION_TEXT = '25.11.01';

/**
 * Labels and icons only. A tap looks the address up by label in SettingsLinks.socialUrl, so a
 * label unknown there ends in "Unknown platform".
 */
const SOCIAL_LINKS: readonly SocialLink[] = [
  { label: 'Instagram', icon: <PhotoCameraIcon /> },
  { label: 'X', icon: <CloseIcon /> },
  { label: 'YouTube', icon: <PlayArrowIcon /> },
  { label: 'Facebook', icon: <FacebookIcon /> },
];

function showErrorSnackBar(message: string): void {
  showSnackBar(message, { color: 'error' });
}

/**
 * Keeps the page's state and hands callbacks to the section components. Handlers do not set the
 * user or the shown download location themselves: the user comes from the auth stream, and the
 * location is read back from the service after every attempt to change it.
 */
export function SettingsPage() {
  // Checked after each await before a message or a state change, since the user may have left the
  // tab meanwhile.
  const mounted = useMountedRef();
  // The initial user is read during the first render, so someone already signed in is not first
  // shown as signed out.
  const [currentUser, setCurrentUser] = useState<User | null>(() => AuthService.currentUser);
  // Two separate guards: each ignores a second tap on its own action, and its busy flag drives
  // that action's progress display.
  const signIn = useSingleFlight();
  const manualSync = useSingleFlight();
  const [usePublicFolder, setUsePublicFolder] = useState(false);
  // A plain counter whose value means nothing; raising it makes the effect below read the stored
  // setting again.
  const [downloadInfoVersion, setDownloadInfoVersion] = useState(0);
  // The subscribe function is passed as it is, so React sees the same one on every render and does
  // not resubscribe. It is called without its object and so must not depend on this.
  const sessionRefused = useSyncExternalStore(AuthService.subscribeSessionRefused, () => AuthService.sessionRefused);

  useEffect(() => {
    if (LOCAL_STACK_BUILD) AuthService.registerAccountChooser(chooseAccount);
  }, []);

  // The result is dropped and a failure is only logged, so the account shown never depends on this
  // read. The empty dependency list keeps the function the same across renders, and the effect
  // below therefore does not run again.
  const fetchUserData = useCallback(async (user: User | null) => {
    if (user === null) return;
    try {
      await FirebaseDatabaseService.fetchUserData(user.uid);
    } catch (error) {
      console.log(`Error fetching user data: ${errorText(error)}`);
    }
  }, []);

  // _initializeAuthState: the user at start, then every change while the screen exists. The auth
  // stream opens with the user already read at start, which is no change.
  const shownUid = useRef<string | null>(null);
  // Stands before the stream listener because effects run in the order they are declared: the uid
  // should be recorded by the time the stream's opening user is compared with it.
  useEffect(() => {
    shownUid.current = AuthService.currentUser?.uid ?? null;
    void fetchUserData(AuthService.currentUser);
  }, [fetchUserData]);
  useStreamListener(
    () => AuthService.authStateChanges,
    (user) => {
      if (!mounted.current) return;
      // Set on every emission, even for the same uid, so that a changed name or photo shows.
      setCurrentUser(user);
      const uid = user?.uid ?? null;
      // Compares uids, not user objects. After u1, a second u1 reads nothing. A sign-out records
      // null, so the same u1 signing in again is read again.
      if (uid !== shownUid.current) void fetchUserData(user);
      shownUid.current = uid;
    },
  );

  // A change of the switch in another tab of the app shows here too.
  useEffect(
    () =>
      onStoredChangeInOtherTab((key) => {
        // A null key names no single entry, so the download location may have changed with the
        // rest and is read again as well.
        if (key === null || key === DOWNLOAD_LOCATION_KEY) setDownloadInfoVersion((version) => version + 1);
      }),
    [],
  );

  // _getDownloadInfo, read again after every change of the switch.
  useEffect(() => {
    // Belongs to this run of the effect. When the version rises or the page closes, the cleanup
    // turns it off, so a slow older read cannot overwrite a newer one.
    let live = true;
    // A failed read counts as false, which shows "App storage".
    void DownloadService.getUsePublicFolder()
      .catch(() => false)
      .then((value) => {
        if (live) setUsePublicFolder(value);
      });
    return () => {
      live = false;
    };
  }, [downloadInfoVersion]);

  // The syncs run inside the same guarded call, so the sign-in stays busy until they end. A
  // failure in either step skips the success message.
  const handleGoogleSignIn = () =>
    signIn.run(async () => {
      try {
        const credential = await AuthService.signInWithGoogle();
        // A null credential is a cancelled sign-in: no sync and no message.
        if (credential !== null) {
          await syncBoth();
          if (mounted.current) showSnackBar('Signed in successfully!');
        }
      } catch (error) {
        // A sign-in whose syncs failed reports the sync: the account shows it is signed in.
        if (mounted.current) showErrorSnackBar(accountFailureText('sign in', error));
      }
    });

  // Leaves currentUser alone; the account changes when the auth stream emits null.
  const handleSignOut = async () => {
    try {
      await AuthService.signOut();
      if (mounted.current) showSnackBar('Signed out successfully!');
    } catch (error) {
      if (mounted.current) showErrorSnackBar(accountFailureText('sign out', error));
    }
  };

  const handleManualSync = () =>
    manualSync.run(async () => {
      try {
        await syncBoth();
        if (mounted.current) showSnackBar('Favorites and playlists synced successfully!');
      } catch (error) {
        // The wording depends on the kind of error, not on this call alone: offline, unreachable
        // and refused sessions each get their own sentence.
        if (mounted.current) showErrorSnackBar(accountFailureText('sync', error));
      }
    });

  const handleDownloadLocationChange = async (publicFolder: boolean) => {
    try {
      // The permission is asked for only when switching to the public folder, since && stops at
      // the first false. Returning on refusal leaves the stored setting as it was.
      if (publicFolder && !(await DownloadService.checkStoragePermissions({ forPublicFolder: true }))) {
        if (mounted.current) showErrorSnackBar('Storage permission required for external storage access');
        return;
      }
      await DownloadService.setUsePublicFolder(publicFolder);
      if (mounted.current) showSnackBar(`Download location changed to: ${publicFolder ? 'External storage' : 'App storage'}`);
    } catch {
      if (mounted.current) showErrorSnackBar('Failed to change download location');
    } finally {
      // Runs after success, refusal and failure alike, so the switch ends up showing what is
      // really stored and not what was tapped.
      if (mounted.current) setDownloadInfoVersion((version) => version + 1);
    }
  };

  const handleBatteryOptimization = async () => {
    // Leaving the dialog without agreeing ends here, with no message.
    if (!(await showBatteryDialog())) return;
    try {
      await SettingsLinks.openBatterySettings();
    } catch {
      if (mounted.current) showErrorSnackBar('Could not open settings');
    }
  };

  // Handles its own errors, so callers can start it without awaiting or catching.
  const launch = async (url: string, failure = 'Could not open link') => {
    try {
      await SettingsLinks.launchUrl(url);
    } catch {
      if (mounted.current) showErrorSnackBar(failure);
    }
  };

  const handleSocialMedia = (label: string) => {
    const url = SettingsLinks.socialUrl(label);
    if (url === null) showErrorSnackBar('Unknown platform');
    else void launch(url);
  };

  const handleRateApp = async () => {
    try {
      // The web page is used when the store link is reported as not launchable. A failure to open
      // that page is reported by launch as "Could not open link"; the catch below covers the store
      // link itself.
      if (await UrlLauncher.canLaunchUrl(STORE_DEEP_LINK)) await UrlLauncher.launchUrl(STORE_DEEP_LINK, 'externalApplication');
      else if (mounted.current) await launch(pageUrls.storeWebUrl);
    } catch {
      if (mounted.current) showErrorSnackBar('Error opening app store');
    }
  };

  const handleShareApp = async () => {
    try {
      const outcome = await SettingsLinks.shareApp();
      // Copying leaves nothing visible on screen, so it gets a message; any other outcome passes
      // in silence.
      if (outcome === 'copied' && mounted.current) showSnackBar('Link copied to clipboard');
    } catch {
      if (mounted.current) showErrorSnackBar('Could not share app');
    }
  };

  // The download switch is controlled: it follows usePublicFolder and does not move on a tap until
  // the setting has been read back. The async handlers are started with void, as the components do
  // not wait for them.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <TabTitleBar title="Settings" />
      <Box sx={{ py: 2 }}>
        <AccountSection
          user={currentUser}
          isSigningIn={signIn.busy}
          isSyncing={manualSync.busy}
          sessionRefused={sessionRefused}
          onSignIn={() => void handleGoogleSignIn()}
          onSignOut={() => void handleSignOut()}
          onSync={() => void handleManualSync()}
        />
        <SectionCard title="Downloads">
          <SettingsTile
            icon={<FolderIcon />}
            title="Download Location"
            subtitle={usePublicFolder ? 'External storage' : 'App storage'}
            trailing={
              <Switch
                checked={usePublicFolder}
                onChange={(_event, checked) => void handleDownloadLocationChange(checked)}
                slotProps={{ input: { 'aria-label': 'Download Location: external storage' } }}
              />
            }
          />
          <WifiOnlyTile />
          <DownloadStorageTiles />
        </SectionCard>
        <SectionCard title="Playback">
          <CrossfadeTile />
        </SectionCard>
        <SectionCard title="Audio Performance">
          <SettingsTile
            icon={<BatteryAlertIcon />}
            title="Battery Optimization Settings"
            subtitle="Open settings to disable battery optimization"
            onTap={() => void handleBatteryOptimization()}
          />
        </SectionCard>
        <SectionCard title="Follow Us">
          <SocialMediaGrid links={SOCIAL_LINKS} onTap={handleSocialMedia} />
        </SectionCard>
        <SectionCard title="Support & Help">
          <SettingsTile icon={<SupportAgentIcon />} title="Contact Us" subtitle="Get help and support" onTap={() => void launch(pageUrls.contactUrl)} />
          <SettingsTile icon={<DescriptionIcon />} title="Terms of Service" subtitle="Review our terms" onTap={() => void launch(config.termsUrl)} />
          <SettingsTile icon={<PrivacyTipIcon />} title="Privacy Policy" subtitle="Your privacy matters" onTap={() => void launch(config.privacyPolicyUrl)} />
          <SettingsTile icon={<GavelIcon />} title="DMCA" subtitle="Copyright information" onTap={() => void launch(pageUrls.dmcaUrl)} />
        </SectionCard>
        <SectionCard title="Rate & Share">
          <SettingsTile icon={<ShareIcon />} title="Share Application" subtitle="Tell your friends about us" onTap={() => void handleShareApp()} />
          <SettingsTile icon={<StarRateIcon />} title="Rate Application" subtitle="Rate us in the app store" onTap={() => void handleRateApp()} />
        </SectionCard>
        <SectionCard title="App Info">
          <SettingsTile icon={<InfoIcon />} title="Version" subtitle={VERSION_TEXT} />
        </SectionCard>
      </Box>
    </Box>
  );
}
