/*
 * Checks how requests started early are handed to the app's later ones, through HttpClient and
 * through the environment loader. Each test registers an answer with startEarlyFetch, then counts
 * calls on a separate network mock to see which side served the request. The registry hangs on
 * globalThis, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearEarlyFetchesForTesting, startEarlyFetch } from './early_fetch';
import { DotEnv } from './env';
import { HttpClient } from './http_client';

const URL_A = 'http://api.test/rss/home.json?api_key=k';

afterEach(() => {
  clearEarlyFetchesForTesting();
  HttpClient.setImplementationForTesting(null);
  DotEnv.setForTesting(null);
});

describe('early answers', () => {
  it('are taken by the first GET of the same URL only; later GETs and other URLs reach the network', async () => {
    const network = vi.fn(async (url: string) => new Response(`network ${url}`, { headers: { 'content-type': 'text/plain; charset=utf-8' } }));
    HttpClient.setImplementationForTesting(network);
    const early = vi.fn(async () => new Response('early feed', { headers: { 'content-type': 'text/plain; charset=utf-8' } }));
    // The launch script reads a copy and leaves the answer itself for the app.
    expect(await (await startEarlyFetch(URL_A, { method: 'GET' }, early)).text()).toBe('early feed');

    // Taking the answer removes it from the registry, so the same GET two lines down has to use
    // the network.
    expect((await HttpClient.get(URL_A)).body).toBe('early feed');
    expect(network).not.toHaveBeenCalled();
    expect((await HttpClient.get(URL_A)).body).toBe(`network ${URL_A}`);
    expect((await HttpClient.get('http://api.test/other')).body).toBe('network http://api.test/other');
  });

  it('that failed are asked for again, and a POST never takes one', async () => {
    const network = vi.fn(async () => new Response('fresh'));
    HttpClient.setImplementationForTesting(network);
    // The caller sees the failure, but the rejected promise stays registered; the next GET takes
    // it, catches the rejection and sends a new request.
    await expect(startEarlyFetch(URL_A, { method: 'GET' }, () => Promise.reject(new TypeError('offline')))).rejects.toThrow('offline');
    expect((await HttpClient.get(URL_A)).body).toBe('fresh');

    void startEarlyFetch(URL_A, { method: 'GET' }, async () => new Response('early'));
    expect((await HttpClient.post(URL_A, {}, '{}')).body).toBe('fresh');
    // One call replaced the failed early request, the other is the POST.
    expect(network).toHaveBeenCalledTimes(2);
  });

  it('serve the environment file to the loader, which still applies its rules', async () => {
    // Answers are looked up by the exact URL string, so this is built the same way as the loader
    // builds its own.
    const url = new URL('assets/.env', document.baseURI).toString();
    void startEarlyFetch(url, { cache: 'no-store' }, async () => new Response('DREAM_FACTORY_KEY=early-key\n'));
    const network = vi.fn(async () => new Response('DREAM_FACTORY_KEY=network-key\n'));
    await DotEnv.load('assets/.env', network);
    expect(DotEnv.get('DREAM_FACTORY_KEY')).toBe('early-key');
    expect(network).not.toHaveBeenCalled();

    // An answer that arrived but holds no keys is not fetched again: only a rejected early request
    // falls back to the network.
    void startEarlyFetch(url, { cache: 'no-store' }, async () => new Response('', { status: 200 }));
    await expect(DotEnv.load('assets/.env', network)).rejects.toThrow('EmptyEnvFileError');
  });
});
