// The download selection sheet of the album page: the storage location, the tracks with tick boxes
// and "Select All". Changing the location, starting the download and the outcome messages arrive
// with the download work.

import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import FolderIcon from '@mui/icons-material/Folder';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { useState } from 'react';
import type { Track } from '../models/album_models';
import { openBottomSheet } from './modal_sheet';
import { oneLine } from './text_clamp';
import { TrackBadge } from './track_badge';
import { SonavelColors } from '../theme';

/**
 * The sheet's content. The ticked ids live in this component's state, so each opening starts with
 * nothing ticked. `usePublicFolder` may be null; only true shows the music folder, while false and
 * null both show external storage.
 */
function DownloadSelection({ tracks, usePublicFolder }: { tracks: readonly Track[]; usePublicFolder: boolean | null }) {
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // Comparing sizes is enough because only ids taken from `tracks` enter the set. It relies on
  // those ids being distinct: three tracks sharing two ids would give a size of 2 and never count
  // as all selected.
  const allSelected = selected.size === tracks.length;
  // Works from the current set, not the drawn one, so that two quick ticks before a redraw both
  // count.
  const toggle = (id: number) =>
    setSelected((current) => {
      // A copy, because React skips the redraw when it is handed the same Set object again.
      const next = new Set(current);
      // `delete` reports whether the id was there, so one call both tests and unticks: from {1,
      // 2}, toggling 2 gives {1}, and toggling 3 gives {1, 2, 3}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The `minHeight: 0` here and on the list lets them shrink below their content's height, so a
  // long list scrolls inside the sheet while the heading and location stay in place.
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
        {usePublicFolder === true ? 'Location: Music folder' : 'Location: External storage'}
      </div>
      <div role="group" aria-label="Tracks" style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {tracks.map((track) => {
          // Decides the tick and the border. An unticked row keeps a transparent border of the
          // same 1px width, so ticking moves nothing. The row is a label, so a tap anywhere on it
          // toggles the box.
          const ticked = selected.has(track.id);
          return (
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
    </div>
  );
}

/**
 * `tracks` and `usePublicFolder` are fixed at the moment of opening; a later change in the caller
 * does not reach an open sheet. The result is typed unknown, so callers can't rely on it carrying
 * the selection.
 */
export function openDownloadSelectionSheet(tracks: readonly Track[], usePublicFolder: boolean | null): Promise<unknown> {
  return openBottomSheet(() => <DownloadSelection tracks={tracks} usePublicFolder={usePublicFolder} />, { label: 'Select tracks', heightFraction: 0.7 });
}
