// The environment file shipped among the assets ("assets/.env"): KEY=value lines parsed at start-up.
// Reading before a successful load raises NotInitializedError; consumers catch it. A start without a
// network must not leave the whole session without keys: a load that failed for want of a network is
// tried again when the network returns and when a key is next needed.

import { fetchTakingEarly } from './early_fetch';
import { networkStatus } from './network_status';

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

interface LoadSource {
  readonly path: string;
  readonly fetchImpl: typeof fetch;
}

/** Where the last load read from, while its failure may mend itself (no network); else null. */
let retrySource: LoadSource | null = null;
let loading: Promise<void> | null = null;
let stopWaitingForNetwork: (() => void) | null = null;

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
  const attempt = loadFrom({ path, fetchImpl });
  loading = attempt;
  const settled = () => {
    if (loading === attempt) loading = null;
  };
  attempt.then(settled, settled);
  return attempt;
}

async function loadFrom(source: LoadSource): Promise<void> {
  values = null;
  let response: Response;
  try {
    response = await fetchTakingEarly(envAssetUrl(source.path), ENV_REQUEST, source.fetchImpl);
  } catch (error) {
    retryLater(source);
    throw error;
  }
  // A server that is down or busy answers otherwise later; a missing file stays missing until a release.
  if (!response.ok && isPassingStatus(response.status)) {
    retryLater(source);
    throw new FileNotFoundError(source.path, response.status);
  }
  try {
    values = await readEnvAsset(source.path, response);
    stopRetrying();
  } catch (error) {
    // A body cut off by a lost connection is worth another try; a file without keys is not.
    if (error instanceof EmptyEnvFileError || error instanceof FileNotFoundError) stopRetrying();
    else retryLater(source);
    throw error;
  }
}

function isPassingStatus(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

function retryLater(source: LoadSource): void {
  retrySource = source;
  stopWaitingForNetwork ??= networkStatus().onOnline(() => void retryLoad().catch(() => undefined));
}

function stopRetrying(): void {
  retrySource = null;
  stopWaitingForNetwork?.();
  stopWaitingForNetwork = null;
}

/** Loads again after a failure that may have passed; answers the load under way if there is one. */
function retryLoad(): Promise<void> {
  if (values !== null) return Promise.resolve();
  if (loading !== null) return loading;
  // Offline for certain: the next use or the network's return tries again.
  if (retrySource === null || !networkStatus().isOnline()) return Promise.resolve();
  return load(retrySource.path, retrySource.fetchImpl);
}

/**
 * Resolves once the keys are there or cannot be had now: after a load under way, or after one more
 * try when the last load failed for want of a network. Never rejects; read the keys with `get`.
 */
export function whenLoaded(): Promise<void> {
  if (values !== null) return Promise.resolve();
  return retryLoad().catch(() => undefined);
}

export function isInitialized(): boolean {
  return values !== null;
}

/**
 * The value of `key`, or undefined when absent. Raises NotInitializedError before a load; after a
 * load that failed for want of a network it starts another, for the uses that follow.
 */
export function get(key: string): string | undefined {
  if (values === null) {
    void whenLoaded();
    throw new NotInitializedError();
  }
  return values.get(key);
}

/** For tests: install values directly, or clear them with null. */
export function setForTesting(entries: Record<string, string> | null): void {
  stopRetrying();
  loading = null;
  values = entries === null ? null : new Map(Object.entries(entries));
}

export const DotEnv = { load, get, isInitialized, whenLoaded, parseEnv, setForTesting } as const;
