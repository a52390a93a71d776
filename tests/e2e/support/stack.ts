// Where this run's local stack answers and with which keys, for journeys that ask it what to expect.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type APIRequestContext } from '@playwright/test';

export interface Row {
  readonly [key: string]: unknown;
}

/** A value of the app's .env (the keys the stack was started with). */
export function envValue(key: string): string {
  const env = readFileSync(path.resolve(import.meta.dirname, '..', '..', '..', 'public', 'assets', '.env'), 'utf8');
  return new RegExp(`^${key}=(.*)$`, 'm').exec(env)?.[1]?.trim() ?? '';
}

/** The stand-ins of this run's stack sit at fixed offsets from the app's port. */
export function stackOrigin(baseURL: string | undefined, offset: number): string {
  if (baseURL === undefined) throw new Error('No baseURL: the global setup did not start the stack');
  const base = new URL(baseURL);
  return `${base.protocol}//${base.hostname}:${Number(base.port) + offset}`;
}

/** The catalogue API of this run's stack (base port + 1), its key added to every request. */
export function catalogueApi(baseURL: string | undefined) {
  const root = `${stackOrigin(baseURL, 1)}/api/v2`;
  const key = envValue('DREAM_FACTORY_KEY');
  const withKey = (pathAndQuery: string) => `${root}${pathAndQuery}${pathAndQuery.includes('?') ? '&' : '?'}api_key=${key}`;
  return {
    async get(request: APIRequestContext, pathAndQuery: string): Promise<Row> {
      const response = await request.get(withKey(pathAndQuery));
      expect(response.status()).toBe(200);
      return (await response.json()) as Row;
    },
    async post(request: APIRequestContext, pathAndQuery: string, data: unknown): Promise<unknown> {
      const response = await request.post(withKey(pathAndQuery), { data });
      expect(response.status()).toBe(200);
      return response.json();
    },
  };
}
