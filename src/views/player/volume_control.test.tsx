// The volume control: where it shows, what the slider sets, and the muted icon whoever muted.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioOutput } from '../../platform/audio_output';
import { VolumeControl } from './volume_control';

/**
 * Call before render. Only the exact query '(pointer: fine)' can match, and the listener methods
 * do nothing, so the pointer kind stays fixed for the test.
 */
function pointer(fine: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(pointer: fine)' && fine,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

// AudioOutput is shared between the tests, so mute and volume are put back after each one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  AudioOutput.setMuted(false);
  AudioOutput.setVolume(1);
});

describe('VolumeControl', () => {
  it('with a fine pointer sets the level of the attached audio, under the fade', () => {
    pointer(true);
    const element = { volume: 1, muted: false };
    const detach = AudioOutput.attach(element);
    render(<VolumeControl />);
    const slider = screen.getByRole('slider', { name: 'Volume' });
    fireEvent.change(slider, { target: { value: 40 } });
    // Slider 40 of 100 is 0.4; under a fade of 0.5 the element then gets 0.4 × 0.5 = 0.2.
    expect(element.volume).toBeCloseTo(0.4);
    AudioOutput.setFadeLevel(0.5);
    expect(element.volume).toBeCloseTo(0.2);
    // The shared clean-up resets neither the fade nor the attached element, so both are undone
    // here.
    AudioOutput.setFadeLevel(1);
    detach();
  });

  it('shows the muted icon when muted from elsewhere (the M key), and unmutes from its button', () => {
    pointer(true);
    render(<VolumeControl />);
    expect(screen.queryByTestId('muted-icon')).toBeNull();
    // This change does not come through fireEvent, so act is what makes the redraw finish before
    // the check.
    act(() => AudioOutput.setMuted(true));
    expect(screen.getByTestId('muted-icon')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    expect(AudioOutput.muted).toBe(false);
    expect(screen.getByRole('button', { name: 'Mute' })).toBeInTheDocument();
  });

  it('on a touch screen has no slider, and shows only a muted state', () => {
    pointer(false);
    const { container } = render(<VolumeControl />);
    expect(container).toBeEmptyDOMElement();
    // The control drew nothing but is still mounted and subscribed, so muting makes its button
    // appear.
    act(() => AudioOutput.setMuted(true));
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeInTheDocument();
    expect(screen.queryByRole('slider')).toBeNull();
  });
});
