// The album page's comments button: opens the album's comments, and a sign-in request from the sheet
// brings the Settings tab forward.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DotEnv } from '../platform/env';
import { HttpClient } from '../platform/http_client';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { AlbumDetailPage } from './album_detail_page';

const comments = vi.hoisted(() => ({ show: vi.fn(async (..._args: unknown[]): Promise<unknown> => undefined) }));
vi.mock('../views/comments/comment_bottom_sheet', () => ({ showCommentBottomSheet: comments.show }));
const navigation = vi.hoisted(() => ({ switchToTab: vi.fn((_index: number) => {}) }));
vi.mock('../services/navigation/navigation_service', async (original) => ({
  ...(await original<typeof import('../services/navigation/navigation_service')>()),
  AppNavigationService: { switchToTab: navigation.switchToTab },
}));

const ctx: NavContext = { tabIndex: 0, pushNamed: () => undefined, push: () => undefined, pop: () => undefined, canPop: () => true };

beforeEach(() => {
  localStorage.clear();
  comments.show.mockReset().mockResolvedValue(undefined);
  navigation.switchToTab.mockReset();
  DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'k' });
  HttpClient.setImplementationForTesting(async () => new Response(JSON.stringify({ resource: [] }), { status: 200, headers: { 'Content-Type': 'application/json' } }));
});

afterEach(() => {
  cleanup();
  HttpClient.setImplementationForTesting(null);
  DotEnv.setForTesting(null);
});

function openAlbum() {
  return render(
    <NavContextProvider.Provider value={ctx}>
      <AlbumDetailPage title="Page Tape" artist="MC Page" imageUrl="" albumId={4} downloadMode={false} />
    </NavContextProvider.Provider>,
  );
}

describe('AlbumDetailPage comments button', () => {
  it.each<[unknown, number[][]]>([
    ['settings', [[3]]],
    [undefined, []],
  ])('opens the album\'s comments; the result %j switches tabs %j', async (result, switches) => {
    comments.show.mockResolvedValueOnce(result);
    openAlbum();
    fireEvent.click(await screen.findByRole('button', { name: 'Comments' }));
    expect(comments.show).toHaveBeenCalledWith(4, 'Page Tape', 'MC Page');
    await act(() => comments.show.mock.results[0]!.value as Promise<unknown>);
    expect(navigation.switchToTab.mock.calls).toEqual(switches);
  });
});
