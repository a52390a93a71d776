// The production build (VITE_PROFILE=production): refuses settings that are missing or point at
// this machine, writes assets/.env from the build's environment instead of the tracked local keys,
// and fails if any trace of the local stack reached the output.

import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { envFileProblems, envFileText, givenEnvFileValues, readLocalEnvFile, rootCredentialWarnings, type EnvFileValues } from './env_file';
import { localStackTraces, type OutputFile } from './production_output';
import { productionSettingProblems } from './production_settings';

type Env = Readonly<Record<string, string | undefined>>;

const TEXT_FILES = /\.(html|js|mjs|css|json|webmanifest|env)$/;

export function refusal(heading: string, lines: readonly string[]): Error {
  return new Error(`${heading}\n${lines.map((line) => `  - ${line}`).join('\n')}\nSee the Configuration table of README.md.`);
}

function outputFiles(dir: string): OutputFile[] {
  const files: OutputFile[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILES.test(entry.name)) continue;
    const full = path.join(entry.parentPath, entry.name);
    files.push({ name: path.relative(dir, full), text: readFileSync(full, 'utf8') });
  }
  return files;
}

/** Writes (or, with no values given, leaves out) the environment file of a built app folder. */
export function writeEnvFile(outDir: string, values: EnvFileValues): boolean {
  const file = path.join(outDir, 'assets', '.env');
  rmSync(file, { force: true });
  if (Object.keys(values).length === 0) return false;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, envFileText(values), { mode: 0o644 });
  return true;
}

/**
 * `settings` are the VITE_* build settings as Vite resolved them; `processEnv` carries the
 * environment file's values (or SONAVEL_ENV_FILE); `localEnvFile` is the tracked local one.
 */
export function productionProfile(processEnv: Env, localEnvFile: string): Plugin {
  let active = false;
  let outDir = '';
  let envValues: EnvFileValues = {};
  let envSource = '';
  return {
    name: 'sonavel-production-profile',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      const settings: Env = { ...resolved.env, ...pickVite(processEnv) };
      active = settings.VITE_PROFILE === 'production';
      if (!active) return;
      outDir = path.resolve(resolved.root, resolved.build.outDir);
      ({ values: envValues, source: envSource } = givenEnvFileValues(processEnv));
      const problems = [...productionSettingProblems(settings), ...envFileProblems(envValues, readLocalEnvFile(localEnvFile))];
      if (problems.length > 0) throw refusal('The production build needs these settings:', problems);
      for (const warning of rootCredentialWarnings(envValues)) resolved.logger.warn(`warning: ${warning}`);
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (!active || !existsSync(outDir)) return;
        if (writeEnvFile(outDir, envValues)) {
          console.log(`assets/.env written from ${envSource}`);
        } else {
          console.log('assets/.env left out: no keys given; write it at deploy time with `npm run write-env -- <folder>` (README, Configuration)');
        }
        const traces = localStackTraces(outputFiles(outDir));
        if (traces.length > 0) throw refusal('The production build holds local-stack code or addresses:', traces);
      },
    },
  };
}

/** Vite reads VITE_* variables from the process too; an empty one must count as set. */
function pickVite(env: Env): Env {
  return Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('VITE_')));
}
