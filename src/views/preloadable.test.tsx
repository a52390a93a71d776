/*
 * Checks that preloaded code renders without suspending, and that a component can still load by
 * itself after a failed preload. A mocked loader stands for the import, and its call count shows
 * whether the code was fetched again.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadable } from './preloadable';

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

describe('preloadable', () => {
  it('renders at once, without a fallback, once preloaded', async () => {
    const load = vi.fn(async () => Greeting);
    const { Component, preload } = preloadable(load);
    await preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Component name="Ana" />
      </Suspense>,
    );
    // Synchronously: no suspended first render.
    expect(screen.getByText('Hello Ana')).toBeInTheDocument();
    // The render used the preloaded component and did not call the loader again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads on first render when not preloaded, and tries a failed load again', async () => {
    // The first call fails and later ones succeed.
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const { Component, preload } = preloadable(load);
    await expect(preload()).rejects.toThrow('offline');
    render(
      <Suspense fallback={<p>loading</p>}>
        <Component name="Bo" />
      </Suspense>,
    );
    // The retry is still pending here, so the fallback shows.
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => {});
    expect(await screen.findByText('Hello Bo')).toBeInTheDocument();
    // One failed preload plus one load by the render.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
