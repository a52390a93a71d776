// The album page and the listening session: the playing track is marked, and the share button and
// the track menu's "Share" hand out a link that opens the album.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setPlaybackForTests } from '../services/playback/playback_loader';
import { installFakePlayback, type FakePlayback } from '../views/player/testing/fake_audio_service';
import { makeTrack } from '../views/player/testing/tracks';
import { openAlbum, servedAlbumSongs } from './testing/album_page';


// Called at module level, before any test runs, because the tests in all three describes below
// look for its songs.
servedAlbumSongs();

let fake: FakePlayback;

beforeEach(() => {
  fake = installFakePlayback();
});

// The share tests replace the global navigator, so it is put back here; otherwise a later test
// would still see their clipboard or share sheet.
afterEach(() => {
  setPlaybackForTests(null);
  vi.unstubAllGlobals();
});

/**
 * Reads the DOM anew at each call, so it can be polled. With no rows drawn at all getAllByTestId
 * throws, so an empty result means there are rows and none is marked.
 */
const playingRows = () => screen.getAllByTestId('track-row').filter((row) => row.getAttribute('aria-current') === 'true');

describe('AlbumDetailPage playing marker', () => {
  it('marks the row of the track playing from this album and follows the queue', async () => {
    fake.makeCurrent(makeTrack(12), 1, { albumId: 4 });
    openAlbum();
    await screen.findByText('Song 11');
    // The mark follows the list's own drawing.
    await waitFor(() => expect(playingRows().map((row) => row.textContent)).toEqual([expect.stringContaining('Song 12')]));

    // No album context is passed this time, and the mark is still expected to move. act flushes
    // the React updates, which lets the next lines read the rows without waiting.
    act(() => fake.makeCurrent(makeTrack(13), 2));
    expect(playingRows()).toHaveLength(1);
    expect(playingRows()[0]).toHaveTextContent('Song 13');
  });

  it('marks nothing when the same track plays from another album or a playlist', async () => {
    // Same track as in the test above, with album 99 in place of 4: a matching track alone must
    // not mark the row.
    fake.makeCurrent(makeTrack(12), 1, { albumId: 99 });
    openAlbum();
    await screen.findByText('Song 11');
    expect(playingRows()).toHaveLength(0);
  });
});

describe('AlbumDetailPage share', () => {
  // The second entry is a function because its queries must run after the page is drawn, not while
  // the table is built.
  it.each([
    ['the header button', async () => fireEvent.click(screen.getByRole('button', { name: 'Share' }))],
    [
      'the track menu',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Options for track 2' }));
        fireEvent.click(within(await screen.findByRole('dialog', { name: 'Track options' })).getByText('Share'));
      },
    ],
  ])('copies the album link when there is no share sheet (%s)', async (_name, share) => {
    const writeText = vi.fn(async (_text: string) => {});
    // Replaced before the page opens. With share undefined the link must go to the clipboard,
    // where writeText records it.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    openAlbum();
    await screen.findByText('Song 11');
    await share();
    expect(await screen.findByText('Link copied to clipboard')).toBeInTheDocument();
    const link = new URL(writeText.mock.calls[0]?.[0] ?? "");
    expect(link.searchParams.get('album')).toBe('4');
  });

  it('hands title, text and link to the share sheet where there is one', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    openAlbum();
    await screen.findByText('Song 11');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // toMatchObject leaves room for further fields, and the link is checked just for its album
    // parameter, not for host or path.
    expect(share.mock.calls[0]?.[0]).toMatchObject({ title: 'Page Tape', text: 'Page Tape by MC Page', url: expect.stringContaining('album=4') });
  });
});

describe('AlbumDetailPage play next', () => {
  it('puts the track after the playing one with this album as its context', async () => {
    openAlbum();
    await screen.findByText('Song 11');
    fireEvent.click(screen.getByRole('button', { name: 'Options for track 3' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Track options' })).getByText('Play Next'));
    expect(await screen.findByText('"Song 13" plays next')).toBeInTheDocument();
    const [track, ...context] = fake.playTrackNext.mock.calls[0] as unknown[];
    expect((track as { id: number }).id).toBe(13);
    // Comparing the rest of the arguments as one array fixes their order and their number: artist,
    // album id, cover, album title and the kind of context.
    expect(context).toEqual(['MC Page', 4, 'http://x/c-250px.jpg', 'Page Tape', 'album']);
  });
});
