// The environment file shipped among the assets ("assets/.env"): KEY=value lines parsed once at
// start-up. Reading before a successful load raises NotInitializedError; consumers catch it.

import { fetchTakingEarly } from './early_fetch';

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
export async function load(path: string = ENV_ASSET_PATH, fetchImpl: typeof fetch = fetch): Promise<void> {
  values = null;
  const response = await fetchTakingEarly(envAssetUrl(path), ENV_REQUEST, fetchImpl);
  values = await readEnvAsset(path, response);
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
  values = entries === null ? null : new Map(Object.entries(entries));
}

export const DotEnv = { load, get, isInitialized, parseEnv, setForTesting } as const;
