/*
 * Checks which openings and closings reach the observer, using RootLayer's static stack directly
 * with no host rendered. Stack and observer are shared between tests, hence the reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RootLayer } from './root_layer';

afterEach(() => RootLayer.resetForTesting());

describe('RootLayer screen views', () => {
  it('reports pages only: a sheet or dialog opening and closing shows no new screen', () => {
    const seen: string[] = [];
    RootLayer.setObserver({ didPush: (name) => seen.push(`push ${name}`), didPop: (name) => seen.push(`pop ${name}`) });
    const render = () => null;

    void RootLayer.open(render); // a sheet over the shell
    RootLayer.closeTop();
    expect(seen).toEqual([]);

    void RootLayer.open(render, { page: true, name: '/player' });
    void RootLayer.open(render); // the options sheet over the player
    void RootLayer.open(render); // a dialog over that
    RootLayer.closeTop();
    RootLayer.closeTop();
    expect(seen).toEqual(['push /player']);
    RootLayer.closeTop();
    // With no page left in the stack, the pop reports the shell's base route name.
    expect(seen).toEqual(['push /player', 'pop /']);
  });
});
