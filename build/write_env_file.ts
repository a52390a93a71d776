// Writes the environment file into a built app folder at deploy time, from SONAVEL_ENV_FILE or the
// four variables: `npm run write-env -- dist`. The same build can then go to several deployments.

import path from 'node:path';
import { envFileProblems, givenEnvFileValues, readLocalEnvFile, rootCredentialWarnings, ENV_FILE_KEYS } from './env_file';
import { refusal, writeEnvFile } from './production_profile';

const LOCAL_ENV_FILE = path.resolve(import.meta.dirname, '../public/assets/.env');

function main(args: readonly string[]): void {
  const outDir = args[0];
  if (outDir === undefined) throw new Error('Usage: npm run write-env -- <built app folder>');
  const { values, source } = givenEnvFileValues(process.env);
  const problems = Object.keys(values).length === 0
    ? [`none of ${ENV_FILE_KEYS.join(', ')} is set, and SONAVEL_ENV_FILE names no file`]
    : envFileProblems(values, readLocalEnvFile(LOCAL_ENV_FILE));
  if (problems.length > 0) throw refusal('The environment file cannot be written:', problems);
  for (const warning of rootCredentialWarnings(values)) console.warn(`warning: ${warning}`);
  writeEnvFile(path.resolve(outDir), values);
  console.log(`${path.join(outDir, 'assets', '.env')} written from ${source}`);
}

try {
  main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
