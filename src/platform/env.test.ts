/*
 * Tests the parser of the environment file and the life of its loader: loading, failing, and
 * trying again once a failure may have passed. The retry tests script the network state and count
 * fetch calls, since the number of requests shows whether the loader retried, waited or shared a
 * load. Loader, network status, reachability and early answers all hold shared state, so each is
 * reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearEarlyFetchesForTesting } from './early_fetch';
import { DotEnv, EmptyEnvFileError, FileNotFoundError, NotInitializedError, parseEnv } from './env';
import { setNetworkStatusForTesting } from './network_status';
import { resetReachabilityForTesting } from './reachability';
import { installScriptedNetwork } from './testing/scripted_network';

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const answer = (body: string, status = 200) => async () => new Response(body, { status });

afterEach(() => {
  // Also drops the pending retry and the flag for watching the network, so the next test's failed
  // load subscribes afresh.
  DotEnv.setForTesting(null);
  setNetworkStatusForTesting(null);
  resetReachabilityForTesting();
  clearEarlyFetchesForTesting();
});

describe('parseEnv', () => {
  it('reads KEY=value lines, skipping blanks and comments, dropping quotes, keeping "=" in values', () => {
    // The last two lines are skipped because "=" is missing in one and comes first in the other.
    // Values split at the first "=", which keeps the "==" at the end of E.
    const parsed = parseEnv('# keys\nA=1\n\n  B = two words \nC="quoted"\nD=\'single\'\nE=Basic abc==\nexport F=x\nbroken line\n=novalue\n');
    expect(Object.fromEntries(parsed)).toEqual({ A: '1', B: 'two words', C: 'quoted', D: 'single', E: 'Basic abc==', F: 'x' });
  });
});

describe('DotEnv', () => {
  it('raises the not-initialised error before a load and answers undefined for an absent key after it', async () => {
    expect(() => DotEnv.get('DREAM_FACTORY_KEY')).toThrow(NotInitializedError);
    await DotEnv.load('assets/.env', answer('DREAM_FACTORY_KEY=k1\r\nELASTIC_SEARCH_AUTH=Basic x\r\n'));
    expect(DotEnv.get('DREAM_FACTORY_KEY')).toBe('k1');
    expect(DotEnv.get('ELASTIC_SEARCH_AUTH')).toBe('Basic x');
    expect(DotEnv.get('DIGITAL_OCEAN_KEY')).toBeUndefined();
  });

  it.each([
    ['an empty file', answer(''), EmptyEnvFileError],
    ['a file of comments only', answer('# nothing\n'), EmptyEnvFileError],
    ['a missing file', answer('not found', 404), FileNotFoundError],
    ['the index page served in its place', answer('<!doctype html><html></html>'), FileNotFoundError],
  ])('fails on %s and stays uninitialised', async (_case, fetchImpl, errorType) => {
    // Loads successfully first, so the checks below prove that a failed load also throws away the
    // earlier values.
    await DotEnv.load('assets/.env', answer('A=1'));
    await expect(DotEnv.load('assets/.env', fetchImpl)).rejects.toBeInstanceOf(errorType);
    expect(DotEnv.isInitialized()).toBe(false);
    expect(() => DotEnv.get('A')).toThrow(NotInitializedError);
  });
});

/** Fails like a fetch without a network until `reachable`, then serves `body`. */
function envServer(body = 'DREAM_FACTORY_KEY=k1\n') {
  // The fetch reads these fields on each call, so a test can bring the server up between two
  // loads.
  const server = {
    reachable: false,
    status: 200,
    fetch: vi.fn(async () => {
      // The loader takes a TypeError to mean that no answer came, which makes the failure one
      // worth retrying.
      if (!server.reachable) throw new TypeError('Failed to fetch');
      return new Response(body, { status: server.status });
    }),
  };
  return server;
}

describe('DotEnv after a start without a network', () => {
  it('loads again by itself when the network returns, and only then', async () => {
    const network = installScriptedNetwork(false);
    const server = envServer();
    await expect(DotEnv.load('assets/.env', server.fetch)).rejects.toThrow('Failed to fetch');
    // Offline for certain: a use does not send a request that cannot succeed.
    expect(() => DotEnv.get('DREAM_FACTORY_KEY')).toThrow(NotInitializedError);
    // A retry is pending, but the network is known to be down, so this resolves without a request
    // and the count stays at one.
    await DotEnv.whenLoaded();
    expect(server.fetch).toHaveBeenCalledTimes(1);

    server.reachable = true;
    network.comeBack();
    // The return of the network starts a load that nobody here holds a promise for, so the test
    // polls for its result.
    await vi.waitFor(() => expect(DotEnv.isInitialized()).toBe(true));
    expect(DotEnv.get('DREAM_FACTORY_KEY')).toBe('k1');
    expect(server.fetch).toHaveBeenCalledTimes(2);
    // Loaded: a later return of the network asks nothing more.
    network.comeBack();
    await DotEnv.whenLoaded();
    expect(server.fetch).toHaveBeenCalledTimes(2);
  });

  it('tries again on the next use when the network seemed up but did not answer; overlapping uses share one request', async () => {
    installScriptedNetwork(true);
    const server = envServer();
    await expect(DotEnv.load('assets/.env', server.fetch)).rejects.toThrow();
    server.reachable = true;
    // The first call starts the retry and the other two join the load under way: two requests in
    // total, counting the failed one.
    await Promise.all([DotEnv.whenLoaded(), DotEnv.whenLoaded(), DotEnv.whenLoaded()]);
    expect(server.fetch).toHaveBeenCalledTimes(2);
    expect(DotEnv.get('DREAM_FACTORY_KEY')).toBe('k1');
  });

  it.each([
    ['a server error', 'is tried again', 503, 'A=1', true],
    ['a missing file', 'is not tried again', 404, 'nope', false],
    ['an empty file', 'is not tried again', 200, '', false],
  ])('after %s the load %s', async (_case, _outcome, status, body, retried) => {
    const network = installScriptedNetwork(true);
    const fetchImpl = vi.fn(async () => new Response(body, { status }));
    await expect(DotEnv.load('assets/.env', fetchImpl)).rejects.toThrow();
    await DotEnv.whenLoaded();
    network.comeBack();
    await DotEnv.whenLoaded();
    // For the 503 the three are the first load, the retry on use and the one after the network's
    // return, which the last whenLoaded shares. The other two failures leave no retry behind.
    expect(fetchImpl).toHaveBeenCalledTimes(retried ? 3 : 1);
  });
});
