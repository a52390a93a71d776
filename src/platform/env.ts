// The environment file shipped among the assets ("assets/.env"): KEY=value lines parsed at start-up.
// Reading before a successful load raises NotInitializedError; consumers catch it. A start without a
// network must not leave the whole session without keys: a load that failed for want of a network is
// tried again when the network returns and when a key is next needed.

import { fetchTakingEarly } from './early_fetch';
import { networkStatus } from './network_status';
import { reportNoNetwork } from './reachability';

export class NotInitializedError extends Error {
  constructor() {
    super('NotInitializedError');
    this.name = 'NotInitializedError';
  }
}

export class EmptyEnvFileError extends Error {
  constructor() {
    super('EmptyEnvFileError');
    this.name = 'EmptyEnvFileError';
  }
}

export class FileNotFoundError extends Error {
  constructor(path: string, status: number) {
    super(`FileNotFoundError: ${path} (status ${status})`);
    this.name = 'FileNotFoundError';
  }
}

export const ENV_ASSET_PATH = 'assets/.env';
/** Always the deployed file: a cached one could carry rotated keys. */
export const ENV_REQUEST: RequestInit = Object.freeze({ cache: 'no-store' });

let values: ReadonlyMap<string, string> | null = null;

/** Loads again from where the last load read, while its failure may pass (no network); else null. */
let retry: (() => Promise<void>) | null = null;
let loading: Promise<void> | null = null;
let watchingNetwork = false;

/** Parses KEY=value lines; blank lines and "#" comments are skipped, surrounding quotes dropped. */
export function parseEnv(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim().replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    result.set(key, value);
  }
  return result;
}

/** The URL of the environment asset, relative to the page. */
export function envAssetUrl(path: string = ENV_ASSET_PATH): string {
  return new URL(path, document.baseURI).toString();
}

/** The keys of a fetched environment asset; raises the loader's errors for a missing or empty one. */
export async function readEnvAsset(path: string, response: Response): Promise<Map<string, string>> {
  if (!response.ok) throw new FileNotFoundError(path, response.status);
  const text = await response.text();
  // A server that falls back to index.html for unknown paths must not count as an env file.
  if (/^\s*</.test(text)) throw new FileNotFoundError(path, response.status);
  const parsed = parseEnv(text);
  if (parsed.size === 0) throw new EmptyEnvFileError();
  return parsed;
}

/** Loads the asset; on any failure the loader stays uninitialised and the error is raised. */
export function load(path: string = ENV_ASSET_PATH, fetchImpl: typeof fetch = fetch): Promise<void> {
  const attempt: Promise<void> = loadFrom(path, fetchImpl).finally(() => {
    if (loading === attempt) loading = null;
  });
  return (loading = attempt);
}

async function loadFrom(path: string, fetchImpl: typeof fetch): Promise<void> {
  values = null;
  let serverDown = false;
  try {
    const response = await fetchTakingEarly(envAssetUrl(path), ENV_REQUEST, fetchImpl);
    serverDown = response.status >= 500;
    values = await readEnvAsset(path, response);
    retry = null;
  } catch (error) {
    // No answer or a body cut off (both TypeErrors), or a server that is down, may pass; a file that
    // is missing or has no keys stays so until the next release.
    const noAnswer = error instanceof TypeError;
    retry = noAnswer || serverDown ? () => load(path, fetchImpl) : null;
    // No answer at all: nothing else is reachable either, and loading the file is the probe.
    if (noAnswer) reportNoNetwork(() => load(path, fetchImpl));
    if (retry !== null && !watchingNetwork) {
      // Kept for the session: once the keys are in, a return of the network finds nothing to do.
      watchingNetwork = true;
      networkStatus().onOnline(() => void whenLoaded());
    }
    throw error;
  }
}

/**
 * Resolves once the keys are there or cannot be had now: after a load under way, or after one more
 * try when the last load failed in a way that may pass. Never rejects; read the keys with `get`.
 */
export function whenLoaded(): Promise<void> {
  // Offline for certain: the next use or the network's return tries again.
  const attempt = values === null ? (loading ?? (retry !== null && networkStatus().isOnline() ? retry() : undefined)) : undefined;
  return Promise.resolve(attempt).catch(() => undefined);
}

export function isInitialized(): boolean {
  return values !== null;
}

/** The value of `key`, or undefined when absent. Raises NotInitializedError before a load. */
export function get(key: string): string | undefined {
  if (values === null) throw new NotInitializedError();
  return values.get(key);
}

/** For tests: install values directly, or clear them with null. */
export function setForTesting(entries: Record<string, string> | null): void {
  retry = null;
  loading = null;
  watchingNetwork = false;
  values = entries === null ? null : new Map(Object.entries(entries));
}

export const DotEnv = { load, get, isInitialized, whenLoaded, parseEnv, setForTesting } as const;
