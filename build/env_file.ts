// The environment file of a production build (assets/.env): its values come from the build's or the
// deployment's own environment, never from the tracked file, which holds the local stack's keys.
// Either a file named by SONAVEL_ENV_FILE or the four variables of the same names.

import { readFileSync } from 'node:fs';
import { parseEnv } from '../src/platform/env';

export const ENV_FILE_KEYS = ['DREAM_FACTORY_KEY', 'DIGITAL_OCEAN_KEY', 'DIGITAL_OCEAN_SECRET', 'ELASTIC_SEARCH_AUTH'] as const;
export type EnvFileKey = (typeof ENV_FILE_KEYS)[number];
export type EnvFileValues = Partial<Record<EnvFileKey, string>>;

type Env = Readonly<Record<string, string | undefined>>;

function readEnvFile(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`SONAVEL_ENV_FILE names ${file}, which cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
}

/** The values given for the environment file, and where they came from (for messages). */
export function givenEnvFileValues(env: Env): { values: EnvFileValues; source: string } {
  const file = env.SONAVEL_ENV_FILE?.trim() ?? '';
  const entries: Record<string, string | undefined> = file === '' ? env : Object.fromEntries(parseEnv(readEnvFile(file)));
  const values: EnvFileValues = {};
  for (const key of ENV_FILE_KEYS) {
    const value = entries[key]?.trim() ?? '';
    if (value !== '') values[key] = value;
  }
  return { values, source: file === '' ? 'the environment' : file };
}

/** Refusals: some keys given and others not, or the local stack's own keys. */
export function envFileProblems(values: EnvFileValues, localValues: EnvFileValues): string[] {
  const given = ENV_FILE_KEYS.filter((key) => values[key] !== undefined);
  if (given.length === 0) return [];
  const problems = ENV_FILE_KEYS.filter((key) => values[key] === undefined).map((key) => `${key} is not set: the environment file needs all four keys`);
  for (const key of given) {
    if (values[key] === localValues[key]) problems.push(`${key} is the local stack's key`);
  }
  return problems;
}

/** Basic credentials of Elasticsearch's built-in users, which hold far more than reading albums. */
const ELASTIC_BUILT_IN_USERS = new Set(['elastic', 'kibana', 'kibana_system', 'logstash_system', 'beats_system', 'apm_system', 'remote_monitoring_user']);

function basicUser(authorization: string): string | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(authorization);
  if (match === null) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : decoded.slice(0, colon);
}

/**
 * Values that look like a root or unscoped credential. Everything in assets/.env is public (anyone
 * can fetch it), so each key must be one that can do only what the app does (deploy/secrets.md).
 * An access key's id does not say what it may do, so the storage rule names what to check.
 */
export function rootCredentialWarnings(values: EnvFileValues): string[] {
  const warnings: string[] = [];
  const user = basicUser(values.ELASTIC_SEARCH_AUTH ?? '');
  if (user !== null && ELASTIC_BUILT_IN_USERS.has(user)) {
    warnings.push(`ELASTIC_SEARCH_AUTH is Elasticsearch's built-in user "${user}" (rule: no built-in user; use a user whose role only reads "albums" and creates analytics documents)`);
  }
  if (/^Bearer\s+\S+\.\S+\.\S+$/i.test(values.ELASTIC_SEARCH_AUTH ?? '')) {
    warnings.push('ELASTIC_SEARCH_AUTH is a bearer token (rule: a token expires or belongs to a person; use an API key or a user limited to the app\'s two indices)');
  }
  if (/^[\w-]+\.[\w-]+\.[\w-]+$/.test(values.DREAM_FACTORY_KEY ?? '')) {
    warnings.push('DREAM_FACTORY_KEY is a session token, not an app key (rule: an app\'s API key bound to the read-only role of deploy/catalogue.md)');
  }
  const accessKey = values.DIGITAL_OCEAN_KEY ?? '';
  if (/^AKIA[A-Z0-9]{16}$/.test(accessKey)) {
    warnings.push('DIGITAL_OCEAN_KEY is a long-term AWS access key, which may belong to the account root (rule: its user may only s3:GetObject and s3:GetBucketLocation on the audio bucket)');
  } else if (accessKey !== '') {
    warnings.push('DIGITAL_OCEAN_KEY cannot be told apart from a full-access key by its id (rule: a limited-access key with read only on the audio bucket, deploy/secrets.md)');
  }
  return warnings;
}

export function envFileText(values: EnvFileValues): string {
  return `${ENV_FILE_KEYS.map((key) => `${key}=${values[key] ?? ''}`).join('\n')}\n`;
}

export function readLocalEnvFile(path: string): EnvFileValues {
  return givenEnvFileValues({ SONAVEL_ENV_FILE: path }).values;
}
