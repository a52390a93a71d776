// One real production build with made-up settings, scanned for anything of the local stack.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { envFileText, ENV_FILE_KEYS } from './env_file';
import { VALID_ENV_FILE_VALUES, VALID_PRODUCTION_SETTINGS } from './production_fixture';
import { localStackTraces } from './production_output';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'sonavel-production-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The machine's environment without any setting a developer may have exported. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('VITE_') && !(ENV_FILE_KEYS as readonly string[]).includes(name) && name !== 'SONAVEL_ENV_FILE') env[name] = value;
  }
  return { ...env, ...extra };
}

function run(args: readonly string[], env: NodeJS.ProcessEnv) {
  return spawnSync(process.execPath, args, { cwd: root, env, encoding: 'utf8', timeout: 240_000 });
}

const viteBuild = (outDir: string, env: NodeJS.ProcessEnv) => run([path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], env);

function textFiles(dir: string) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(html|js|css|webmanifest|json|env)$/.test(entry.name))
    .map((entry) => {
      const full = path.join(entry.parentPath, entry.name);
      return { name: path.relative(dir, full), text: readFileSync(full, 'utf8') };
    });
}

describe('the production build', () => {
  it('refuses to start without its settings, naming each missing or local one', () => {
    const { VITE_TERMS_URL: _left, ...settings } = VALID_PRODUCTION_SETTINGS;
    const result = viteBuild(path.join(work, 'refused'), cleanEnv({ ...settings, VITE_FIREBASE_DATABASE_URL: 'http://localhost:8704' }));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('VITE_TERMS_URL is not set');
    expect(result.stderr).toContain('VITE_FIREBASE_DATABASE_URL points at this machine (http://localhost:8704)');
    expect(existsSync(path.join(work, 'refused'))).toBe(false);
  });

  it('holds no local address, demo id, emulator sign-in or test hook, and ships the given keys', () => {
    const outDir = path.join(work, 'dist');
    const result = viteBuild(outDir, cleanEnv({ ...VALID_PRODUCTION_SETTINGS, ...VALID_ENV_FILE_VALUES }));
    expect(result.status, result.stderr).toBe(0);
    const files = textFiles(outDir);
    expect(files.filter((file) => file.name.endsWith('.js')).length).toBeGreaterThan(10);
    expect(localStackTraces(files)).toEqual([]);
    expect(files.map((file) => file.text).join('\n')).toContain('https://api.example.org/api/v2');
    expect(readFileSync(path.join(outDir, 'assets/.env'), 'utf8')).toBe(envFileText(VALID_ENV_FILE_VALUES));

    // The same build takes other keys at deploy time.
    const other = { ...VALID_ENV_FILE_VALUES, DREAM_FACTORY_KEY: 'another-deployment-key' };
    const written = run([path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'build/write_env_file.ts', outDir], cleanEnv(other));
    expect(written.status, written.stderr).toBe(0);
    expect(readFileSync(path.join(outDir, 'assets/.env'), 'utf8')).toBe(envFileText(other));
  });
});
