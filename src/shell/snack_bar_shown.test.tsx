// Snack bars of a page speak only while the page is the top page of the visible tab: tab pages stay
// mounted behind other tabs, and a grid cell may unmount while its page is still in front.

import { act, cleanup, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '../platform/env';
import { HttpClient } from '../platform/http_client';
import { FakeHistory } from '../platform/testing/fake_history';
import { PersistentTabView } from './main_layout';
import { RootLayer, RootLayerHost } from '../views/common/root_layer';
import { clearSnackBarsForTesting, SnackBarHost } from '../views/common/snack_bar';
import { PageShownContext, usePageShown } from '../views/common/use_mounted';
import { setPlaybackForTests } from '../services/playback/playback_loader';
import { installFakePlayback, type FakePlayback } from '../views/player/testing/fake_audio_service';

/**
 * Each addToQueue call leaves its resolve and reject functions in pending, so a test decides when
 * and how the request ends. The cast null in fake lasts only until beforeEach installs the fake.
 */
const audio = {
  pending: [] as { resolve: () => void; reject: (error: Error) => void }[],
  fake: null as unknown as FakePlayback,
};
vi.mock('../views/announcements/announcement_helper', () => ({ AnnouncementHelper: { checkAndShowOnStartup: vi.fn(async () => {}) } }));
vi.mock('../views/player/mini_player', () => ({ MiniPlayer: () => null }));
// The three other tabs get stub pages. Home stays real because the queue request under test starts
// from its singles list.
vi.mock('../pages/search_page', () => ({ SearchPage: () => <p>Search root</p> }));
vi.mock('../pages/my_music_page', () => ({ MyMusicPage: () => <p>My Music root</p> }));
vi.mock('../pages/settings_page', () => ({ SettingsPage: () => <p>Settings root</p> }));

beforeEach(() => {
  // Emptied in place: the list outlives a test, and a leftover entry would break the exact count
  // queueFromHome waits for.
  audio.pending.length = 0;
  audio.fake = installFakePlayback();
  audio.fake.addToQueue.mockImplementation(() => new Promise<void>((resolve, reject) => audio.pending.push({ resolve, reject })));
  RootLayer.resetForTesting();
  DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'k' });
  // Every request gets this same body, whatever its address, so Home lists exactly one single, the
  // track with id 5.
  HttpClient.setImplementationForTesting(async () =>
    new Response(JSON.stringify({ featured: [], new: [], singles: [{ id: 5, title: 'Solo Cut', artist: 'One' }] }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    }),
  );
});

afterEach(() => {
  cleanup();
  clearSnackBarsForTesting();
  RootLayer.resetForTesting();
  HttpClient.setImplementationForTesting(null);
  DotEnv.setForTesting(null);
  setPlaybackForTests(null);
});

/**
 * Returns with the request still open, so the caller can switch tabs before settling it. It waits
 * for exactly one pending entry, so pending must be empty before each call.
 */
async function queueFromHome(): Promise<void> {
  const singles = within(await screen.findByRole('list', { name: 'New Singles' }));
  fireEvent.click(singles.getByRole('button', { name: /options/i }));
  fireEvent.click(await screen.findByText('Add to Queue'));
  await vi.waitFor(() => expect(audio.pending).toHaveLength(1));
}

const tab = (label: string) => screen.getByRole('button', { name: label });

describe('snack bars of a tab page', () => {
  it.each<[string, 'resolve' | 'reject', string]>([
    ['queued', 'resolve', 'Added "Solo Cut" to queue'],
    ['failed', 'reject', 'Failed to add to queue'],
  ])('say nothing over another tab, and speak again once the page is in front (%s)', async (_name, outcome, message) => {
    render(
      <>
        <PersistentTabView history={new FakeHistory()} />
        <RootLayerHost />
        <SnackBarHost />
      </>,
    );
    await queueFromHome();
    // Home's request is still open here; its outcome arrives while Search is in front.
    fireEvent.click(tab('Search'));
    await act(async () => (outcome === 'resolve' ? audio.pending[0]!.resolve() : audio.pending[0]!.reject(new Error('x'))));
    // Long enough for the snack bar's lazily loaded view to draw, had one been asked for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText(message)).toBeNull();

    // Without this the settled first entry would stay, the second request would make two, and the
    // wait for a length of one would time out.
    audio.pending.length = 0;
    fireEvent.click(tab('Home'));
    await queueFromHome();
    // The same outcome with Home in front must show the message, which proves that the silence
    // above came from the tab and not from a broken message.
    await act(async () => (outcome === 'resolve' ? audio.pending[0]!.resolve() : audio.pending[0]!.reject(new Error('x'))));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(audio.fake.addToQueue).toHaveBeenLastCalledWith(expect.objectContaining({ id: 5, title: 'Solo Cut' }), 'One', null, '', 'Solo Cut', 'single');
  });

  it('answer for the page after the asking cell has unmounted', () => {
    // The answer is changed after the unmount: the function kept from the hook must give true,
    // then false. A value captured at render, or one forced to false by unmounting, would fail one
    // of the two checks.
    let front = true;
    const shown = () => front;
    const { result, unmount } = renderHook(() => usePageShown(), {
      wrapper: ({ children }) => <PageShownContext.Provider value={shown}>{children}</PageShownContext.Provider>,
    });
    const isShown = result.current;
    unmount();
    expect(isShown()).toBe(true);
    front = false;
    expect(isShown()).toBe(false);
  });
});
