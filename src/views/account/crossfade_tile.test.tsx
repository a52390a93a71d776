/*
 * Drives the tile through its real select and the real CrossfadeSetting, with localStorage as the
 * device's store. The setting lives in its module and outlasts a rendered tile, so storage and
 * setting are both reset around each test. Since the tile imports that module on demand, the tests
 * wait for the loaded state before they rely on it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrossfadeSetting } from '../../services/playback/crossfade_setting';
import { CrossfadeTile } from './crossfade_tile';

beforeEach(() => {
  localStorage.clear();
  CrossfadeSetting.resetForTesting();
});
afterEach(() => {
  cleanup();
  CrossfadeSetting.resetForTesting();
});

describe('the Crossfade choice', () => {
  it('is off by default, offers off and 2 to 12 s, and keeps a choice on the device', async () => {
    render(<CrossfadeTile />);
    const choice = screen.getByRole('combobox', { name: 'Crossfade' });
    // The select is disabled until the setting's module has arrived; a change fired earlier would
    // find no setting to pass the choice to.
    await waitFor(() => expect(choice).toBeEnabled());
    expect((choice as HTMLSelectElement).value).toBe('0');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Off', '2 s', '5 s', '8 s', '12 s']);
    fireEvent.change(choice, { target: { value: '5' } });
    expect(screen.getByText('Fades 5 s between albums')).toBeTruthy();
    expect(CrossfadeSetting.getSnapshot()).toBe(5);
    // The text and the snapshot change at once, but the write to storage is waited for. The value
    // is kept as a quoted string, "5" with its quotes.
    await waitFor(() => expect(localStorage.getItem('sonavel.crossfade_seconds')).toBe('"5"'));
  });

  it('shows the kept choice, and an unreadable one as off', async () => {
    localStorage.setItem('sonavel.crossfade_seconds', '"8"');
    render(<CrossfadeTile />);
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'Crossfade' }) as HTMLSelectElement).value).toBe('8'));
    // Unmounting alone is not enough: without the reset the setting would still hold 8 and the new
    // stored value might not be read.
    cleanup();
    CrossfadeSetting.resetForTesting();
    // 7 is not among the offered 0, 2, 5, 8 and 12, so it must count as off.
    localStorage.setItem('sonavel.crossfade_seconds', '"7"');
    render(<CrossfadeTile />);
    await waitFor(() => expect(screen.getByText('Off: albums follow each other without a fade')).toBeTruthy());
  });
});
