/*
 * Checks that namedRoute reports a name outside the map exactly once while still returning the
 * tab's root page, and stays silent for known names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../services/navigation/route_names';
import { tabRoutes } from './tab_routes';

// Puts the real console.error back, so calls counted in one test don't carry into the next.
afterEach(() => vi.restoreAllMocks());

describe('a route name outside the route map', () => {
  it('is reported on the console in development, naming the route', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(tabRoutes.namedRoute(1, '/no_such_route', undefined).pageName).toBe('SearchPage');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toContain('"/no_such_route"');
  });

  it('is not reported for the names of the map', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const name of Object.values(Routes)) tabRoutes.namedRoute(0, name, undefined);
    expect(error).not.toHaveBeenCalled();
  });
});
