// The environment file shipped among the assets ("assets/.env"): KEY=value lines parsed once at
// start-up. Reading before a successful load raises NotInitializedError; consumers catch it.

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

/** Loads the asset; on any failure the loader stays uninitialised and the error is raised. */
export async function load(path: string = ENV_ASSET_PATH, fetchImpl: typeof fetch = fetch): Promise<void> {
  values = null;
  const url = new URL(path, document.baseURI).toString();
  const response = await fetchImpl(url, { cache: 'no-store' });
  if (!response.ok) throw new FileNotFoundError(path, response.status);
  const text = await response.text();
  // A server that falls back to index.html for unknown paths must not count as an env file.
  if (/^\s*</.test(text)) throw new FileNotFoundError(path, response.status);
  const parsed = parseEnv(text);
  if (parsed.size === 0) throw new EmptyEnvFileError();
  values = parsed;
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
