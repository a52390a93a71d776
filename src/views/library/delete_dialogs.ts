// The confirmation dialogs of deletions on the album page. Each resolves true when "Delete" is pressed.

import { openConfirmDialog } from '../common/confirm_dialog';

function confirmDelete(title: string, text: string): Promise<boolean> {
  return openConfirmDialog({ title, text, confirmLabel: 'Delete', confirmColor: '#F44336' });
}

export function confirmDeleteTrack(trackTitle: string, trackArtist: string): Promise<boolean> {
  return confirmDelete(
    'Delete Track',
    `Are you sure you want to delete "${trackTitle}" by ${trackArtist}? This action cannot be undone.`,
  );
}

export function confirmDeleteAlbum(albumTitle: string): Promise<boolean> {
  return confirmDelete(
    'Delete Album',
    `Are you sure you want to delete "${albumTitle}"? This will remove all downloaded tracks from this album and cannot be undone.`,
  );
}
