/*
 * Renders PlayerPlace against a fake playback and the shared handoffOffers store, whose reads,
 * writes and clock are replaced here. Before each test the store checks a session recorded by a
 * laptop, so an offer is already waiting when the view mounts. Each test also gives the fake a
 * current track, so the title on screen tells which of the two bars holds the place. The store
 * outlives a test, so the offer is dismissed after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handoffOffers } from '../../services/devices/handoff_offers';
import { sessionRecord } from '../../services/devices/session_record';
import { setPlaybackForTests } from '../../services/playback/playback_loader';
import type { SessionQueue } from '../../services/playback/saved_session';
import { installFakePlayback, type FakePlayback } from '../player/testing/fake_audio_service';
import { makeTrack } from '../player/testing/tracks';
import { PlayerPlace } from './player_place';

/**
 * The one fixed instant of these tests: the record is stamped a minute before it and `now` answers
 * it, so the session's age never depends on the real clock.
 */
const T = Date.UTC(2026, 11, 28, 20, 0, 0);
const list = [makeTrack(1), makeTrack(2), makeTrack(3, { title: 'Third Verse' })];
/**
 * `currentIndex` counts from 0, so 2 is the third track, "Third Verse", the title the bar must
 * show.
 */
const queue: SessionQueue = {
  playlist: list,
  originalPlaylist: [],
  currentIndex: 2,
  shuffleMode: 'none',
  repeatMode: 'none',
  currentAlbumTitle: 'Tape',
  currentAlbumArtist: 'MC',
  currentAlbumImageUrl: null,
  currentAlbumId: 7,
  currentContentType: 'album',
  trackContexts: new Map(),
};

let fake: FakePlayback;

beforeEach(async () => {
  fake = installFakePlayback();
  handoffOffers.configure({
    uid: () => 'demo-kofi',
    // The JSON round trip hands the store plain parsed data, sharing no objects with `queue`, so
    // what reaches `continueSession` has been rebuilt from the record.
    read: async () => JSON.parse(JSON.stringify(sessionRecord({ queue, positionMs: 10_400 }, { id: 'laptop', name: 'Firefox on Windows' }, T - 60_000))) as unknown,
    // This device has another id than the laptop and last listened at 0, long before the record's
    // time, so the laptop's session counts as another device's newer one.
    own: async () => ({ deviceId: 'phone', listenedAt: 0 }),
    dismissed: async () => null,
    dismiss: async () => {},
    listened: async () => {},
    playback: async () => fake,
    now: () => T,
  });
  // Awaited so that the offer exists before the first render; the tests then query the bar at
  // once, without waiting.
  await handoffOffers.check();
});

// Unmounting comes first, so the dismissal that empties the store does not update a view still on
// screen.
afterEach(() => {
  cleanup();
  handoffOffers.dismiss();
  setPlaybackForTests(null);
});

describe('the mini player’s place', () => {
  it('offers another device’s session, and a tap continues it here at its track and position', async () => {
    // With a track current here too, the missing mini player below shows that the offer takes
    // precedence, not that there was nothing to play.
    act(() => fake.makeCurrent(makeTrack(9, { title: 'Played Here' })));
    render(<PlayerPlace onTap={() => {}} />);
    const offer = screen.getByRole('region', { name: 'Continue listening on this device' });
    expect(offer).toHaveTextContent('Third Verse');
    expect(offer).toHaveTextContent('On Firefox on Windows');
    expect(screen.queryByTestId('mini-player')).toBeNull();
    expect(fake.continueSession).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Continue listening on this device: Third Verse from Firefox on Windows' }));
    // The tap starts `accept` without waiting for it, and its steps are asynchronous, so the call
    // has to be waited for.
    await waitFor(() => expect(fake.continueSession).toHaveBeenCalledTimes(1));
    const [taken, positionMs] = fake.continueSession.mock.calls[0]!;
    expect(taken.playlist.map((t) => t.id)).toEqual([1, 2, 3]);
    expect(taken.currentIndex).toBe(2);
    // The recorded position arrives unchanged: the minute between the record and `now` is not
    // added to it.
    expect(positionMs).toBe(10_400);
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('Played Here');
  });

  it('dismissed, gives the place back to the mini player and starts nothing', () => {
    act(() => fake.makeCurrent(makeTrack(9, { title: 'Played Here' })));
    render(<PlayerPlace onTap={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // Checked straight after the click: dismissing clears the offer synchronously, and the store's
    // subscription re-renders the place.
    expect(screen.queryByTestId('continue-listening')).toBeNull();
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('Played Here');
    expect(fake.continueSession).not.toHaveBeenCalled();
    expect(fake.play).not.toHaveBeenCalled();
  });
});
