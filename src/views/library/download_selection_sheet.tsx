// The download selection sheet of the album page: the tracks with tick boxes and "Select All", the
// storage location with its switch, and the download button. It closes with the ticked tracks in
// list order (nothing when dismissed); the album page runs the download.

import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import FolderIcon from '@mui/icons-material/Folder';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { useState } from 'react';
import type { Track } from '../../models/track_records';
import { SonavelColors } from '../../theme';
import { openBottomSheet, type SheetClose } from '../sheet/modal_sheet';
import { oneLine } from '../common/text_clamp';
import { TrackBadge } from '../catalogue/track_badge';
import { plural } from './plural';

/**
 * Lets the user pick tracks in a bottom sheet and hands the pick back through a promise.
 * `openDownloadSelectionSheet` mounts `DownloadSelection` with the sheet's `close`, and the
 * component keeps the ticked ids and the shown location in its own state. A location change goes
 * out through `onChangeLocation` and its answer comes back into that state, separately from the
 * sheet's result. The download button passes an array to `close`, and the opener tells this from a
 * dismissal by testing for an array.
 */
export interface DownloadSelectionProps {
  readonly tracks: readonly Track[];
  /**
   * Only `true` means the Music folder: null is shown just like `false`, with the switch off and
   * the external storage text.
   */
  readonly usePublicFolder: boolean | null;
  /** Runs the location change; answers the location now in force. */
  readonly onChangeLocation: (usePublicFolder: boolean) => Promise<boolean | null>;
}

/**
 * `initialLocation` only seeds the state; after the first render the shown location changes
 * through `changeLocation` alone.
 */
export function DownloadSelection({ tracks, usePublicFolder: initialLocation, onChangeLocation, close }: DownloadSelectionProps & { close: SheetClose }) {
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [usePublicFolder, setUsePublicFolder] = useState(initialLocation);
  // Comparing sizes is enough because the set is filled only with ids from `tracks`. It relies on
  // those ids being unique: two tracks sharing an id would count once in the set but twice in the
  // list.
  const allSelected = selected.size === tracks.length;
  // The updater form works from the latest set, so two toggles before a render both count.
  const toggle = (id: number) =>
    setSelected((current) => {
      // React compares state by reference, so changing `current` in place would not cause a
      // render.
      const next = new Set(current);
      // `delete` returns true only if the id was there, so one call both tests and unticks. From
      // {4, 7}, toggling 7 gives {4}, and toggling 9 gives {4, 7, 9}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const changeLocation = async (value: boolean) => {
    // The switch is controlled and moves only once the answer arrives. If it is turned on and the
    // answer is `false`, it stays off.
    setUsePublicFolder(await onChangeLocation(value));
  };
  // Filtering `tracks` rather than walking the set matters because a set keeps ticking order:
  // ticking the third track and then the first still gives first, third.
  const download = () => close(tracks.filter((track) => selected.has(track.id)));
  const count = selected.size;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, padding: '0 16px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700, ...oneLine }}>
          Select tracks
        </Typography>
        <Button onClick={() => setSelected(allSelected ? new Set() : new Set(tracks.map((t) => t.id)))}>
          {allSelected ? 'Deselect All' : 'Select All'}
        </Button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0 8px', color: '#BDBDBD', fontSize: 14 }}>
        {usePublicFolder === true ? <FolderIcon fontSize="small" /> : <PhoneAndroidIcon fontSize="small" />}
        <span id="download-location-text" style={{ flex: 1 }}>
          {usePublicFolder === true ? 'Location: Music folder' : 'Location: External storage'}
        </span>
        <Switch
          checked={usePublicFolder === true}
          onChange={(_event, checked) => void changeLocation(checked)}
          slotProps={{ input: { 'aria-label': 'Save to the Music folder' } }}
        />
      </div>
      <div role="group" aria-label="Tracks to download" style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {tracks.map((track) => {
          const ticked = selected.has(track.id);
          return (
            // The whole row toggles: the tick box is inside the label.
            <label
              key={track.id}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                margin: '4px 0',
                padding: '4px 8px 4px 0',
                borderRadius: 8,
                border: `1px solid ${ticked ? SonavelColors.accent : 'transparent'}`,
                cursor: 'pointer',
                minWidth: 0,
              }}
            >
              <Checkbox
                checked={ticked}
                onChange={() => toggle(track.id)}
                slotProps={{ input: { 'aria-label': `Select ${track.title}` } }}
              />
              <TrackBadge number={track.trackNumber} size={24} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <span dir="auto" style={{ ...oneLine, fontSize: 15 }}>{track.title}</span>
                <span dir="auto" style={{ ...oneLine, fontSize: 13, color: '#9E9E9E' }}>{track.artist}</span>
              </div>
              <span style={{ fontSize: 13, color: '#9E9E9E', flexShrink: 0 }}>{track.duration}</span>
            </label>
          );
        })}
      </div>
      <Button
        variant="contained"
        fullWidth
        startIcon={<DownloadIcon />}
        disabled={count === 0}
        onClick={download}
        // Dark text on the accent: white on #E6491A is below the contrast minimum.
        sx={{ mt: 1.5, height: 48, borderRadius: 24, fontWeight: 700, textTransform: 'none', fontSize: 16, color: '#000000' }}
      >
        {count === 0 ? 'Select tracks to download' : `Download ${count} track${plural(count)}`}
      </Button>
    </div>
  );
}

/** Opens the sheet; resolves with the ticked tracks when the download button closed it, else null. */
export async function openDownloadSelectionSheet(props: DownloadSelectionProps): Promise<readonly Track[] | null> {
  const result = await openBottomSheet((close) => <DownloadSelection {...props} close={close} />, {
    label: 'Select tracks',
    heightFraction: 0.7,
  });
  // A dismissed sheet resolves with undefined, which becomes null here. The cast checks no
  // elements; it holds because `download` is the only place that passes a result to `close`.
  return Array.isArray(result) ? (result as readonly Track[]) : null;
}
