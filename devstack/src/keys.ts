// Keys the stand-ins check: the same values the app ships in its environment file, so that a build
// pointed at the stack is accepted as-is. Environment variables override the file.

import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { fileURLToPath } from 'node:url';

export interface StackKeys {
  readonly dreamFactoryKey: string;
  readonly spacesAccessKey: string;
  readonly spacesSecretKey: string;
  readonly elasticSearchAuth: string;
}

export const DEFAULT_ENV_FILE = fileURLToPath(new URL('../../public/assets/.env', import.meta.url));

const KEY_NAMES = {
  dreamFactoryKey: 'DREAM_FACTORY_KEY',
  spacesAccessKey: 'DIGITAL_OCEAN_KEY',
  spacesSecretKey: 'DIGITAL_OCEAN_SECRET',
  elasticSearchAuth: 'ELASTIC_SEARCH_AUTH',
} as const;

export function loadStackKeys(envFile: string = DEFAULT_ENV_FILE, overrides: NodeJS.ProcessEnv = process.env): StackKeys {
  let fileValues: Record<string, string | undefined> = {};
  try {
    fileValues = parseEnv(readFileSync(envFile, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const pick = (name: string): string => {
    const value = overrides[name] ?? fileValues[name];
    if (value === undefined || value === '') {
      throw new Error(`Key ${name} is missing: set it in ${envFile} or in the environment`);
    }
    return value;
  };
  return {
    dreamFactoryKey: pick(KEY_NAMES.dreamFactoryKey),
    spacesAccessKey: pick(KEY_NAMES.spacesAccessKey),
    spacesSecretKey: pick(KEY_NAMES.spacesSecretKey),
    elasticSearchAuth: pick(KEY_NAMES.elasticSearchAuth),
  };
}
