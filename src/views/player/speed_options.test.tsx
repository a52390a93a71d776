/*
 * Renders the options over a fake playback service and checks both directions: a tap reaches the
 * service's spies, and a change of the fake's store reaches the screen. The fake goes in before
 * each render, because the component looks playback up both when it draws and when it is tapped.
 * Its speed and slowed spies write to the store, so a click is followed by a redraw without a real
 * player.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlaybackForTests } from '../../services/playback/playback_loader';
import { SpeedOptions } from './speed_options';
import { installFakePlayback, type FakePlayback } from './testing/fake_audio_service';

let fake: FakePlayback;

beforeEach(() => {
  fake = installFakePlayback();
});

afterEach(() => {
  // Unmounting comes first, so that no mounted component still reads the fake when it is taken
  // out.
  cleanup();
  setPlaybackForTests(null);
});

const speedButtons = () => screen.getAllByRole('button').filter((button) => button.textContent?.endsWith('x'));

describe('the speed options', () => {
  it('offer the seven speeds with the chosen one pressed, and a tap asks the service for another', () => {
    render(<SpeedOptions />);
    expect(screen.getByRole('group', { name: 'Playback speed' })).toBeInTheDocument();
    expect(speedButtons().map((button) => button.textContent)).toEqual(['0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x']);
    expect(screen.getByRole('button', { name: '1x' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: '1.5x' }));
    expect(fake.setPlaybackSpeed).toHaveBeenCalledWith(1.5);
    expect(screen.getByRole('button', { name: '1.5x' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '1x' })).toHaveAttribute('aria-pressed', 'false');
    // A second tap on the chosen speed leaves it chosen.
    fireEvent.click(screen.getByRole('button', { name: '1.5x' }));
    // MUI's exclusive group reports null for a tap on the chosen button and the component drops
    // it, so the count stays at the one call from the first tap.
    expect(fake.setPlaybackSpeed).toHaveBeenCalledTimes(1);
  });

  it('show the Slowed switch as the store holds it and turn it through the service', () => {
    render(<SpeedOptions />);
    const slowed = screen.getByRole('switch', { name: 'Slowed' });
    expect(slowed).not.toBeChecked();
    fireEvent.click(slowed);
    expect(fake.setSlowed).toHaveBeenCalledWith(true);
    expect(slowed).toBeChecked();
    // A session brought back at start-up shows its own choice.
    act(() => fake.set({ speed: 0.75, slowed: false }));
    expect(slowed).not.toBeChecked();
    expect(screen.getByRole('button', { name: '0.75x' })).toHaveAttribute('aria-pressed', 'true');
  });
});
