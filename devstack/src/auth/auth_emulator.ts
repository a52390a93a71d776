// The official Firebase Auth emulator (firebase-tools), run as a child process with a generated
// configuration in the data folder, fully offline: no update check, no message of the day, no usage
// reporting, no login. Seeded accounts are imported so that a test Google sign-in lands on a known
// uid, and so are the accounts added in earlier runs (account_record.ts), which the emulator exports
// as it stops.

import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UserRow } from '../seed/rows';
import { readRecord, recordExport, writeImport } from './account_record';
import { endStaleEmulator, removePidFile, writePidFile } from './emulator_pid_file';

export const PROJECT_ID = 'demo-sonavel';
const FIREBASE_BIN = fileURLToPath(new URL('../../../node_modules/.bin/firebase', import.meta.url));

export interface AuthEmulatorOptions {
  readonly port: number;
  readonly hubPort: number;
  readonly loggingPort: number;
  /** This port block's folder: configuration, import, export and pid file. */
  readonly workDir: string;
  /** The record of added accounts, shared by the data folder's port blocks. */
  readonly recordFile: string;
  readonly users: readonly UserRow[];
  /** Total wait for the emulator to be ready; DEFAULT_AUTH_READY_TIMEOUT_MS when not given. */
  readonly readyTimeoutMs?: number;
  readonly log?: (line: string) => void;
}

export interface RunningEmulator {
  readonly origin: string;
  stop(): Promise<void>;
}

/** How many of `uids` the emulator holds; null while it does not answer. */
async function knownAccounts(origin: string, uids: readonly string[], signal: AbortSignal): Promise<number | null> {
  try {
    // With nothing imported, answering is all there is to wait for.
    if (uids.length === 0) return (await fetch(`${origin}/emulator/v1/projects/${PROJECT_ID}/config`, { signal })).ok ? 0 : null;
    const response = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`, {
      signal,
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uids }),
    });
    if (!response.ok) return null;
    const { users } = (await response.json()) as { users?: unknown[] };
    return users?.length ?? 0;
  } catch {
    return null; // not listening yet, or too slow to answer this time
  }
}

/** The setting that gives the emulator's start its whole budget, in milliseconds. */
export const AUTH_READY_TIMEOUT_SETTING = 'SONAVEL_AUTH_READY_TIMEOUT_MS';
/**
 * A free machine has the emulator ready in seconds; one whose cores are all busy has taken past
 * half a minute. Polling ends as soon as it is ready, so a long budget only delays a real failure.
 */
export const DEFAULT_AUTH_READY_TIMEOUT_MS = 180_000;

/** The budget from the setting, else the default; an error text when the setting is not a whole number of ms. */
export function authReadyTimeoutFrom(env: Readonly<Record<string, string | undefined>>): number | string {
  const text = env[AUTH_READY_TIMEOUT_SETTING];
  if (text === undefined || text === '') return DEFAULT_AUTH_READY_TIMEOUT_MS;
  if (!/^\d+$/.test(text) || Number(text) < 1000) return `Invalid ${AUTH_READY_TIMEOUT_SETTING} "${text}": a whole number of milliseconds, 1000 or more`;
  return Number(text);
}

/**
 * The emulator listens before it imports its accounts, so answering is not enough: a sign-in in
 * between would make a new account in place of the imported one. Ready means every imported uid is known.
 */
async function waitUntilUp(origin: string, child: ChildProcess, importedUids: readonly string[], timeoutMs: number, logFile: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let answered = false;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The Auth emulator exited (${child.exitCode ?? child.signalCode}) before it was ready; its log: ${logFile}`);
    }
    // One slow answer must not outlast the budget.
    const signal = AbortSignal.timeout(Math.max(1, Math.min(10_000, deadline - Date.now())));
    const known = await knownAccounts(origin, importedUids, signal);
    if (known === importedUids.length) return;
    answered ||= known !== null;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const state = answered ? `answered, but without all of its ${importedUids.length} imported accounts` : 'did not answer';
  throw new Error(
    `The Auth emulator on ${origin} ${state} within ${timeoutMs} ms; its log: ${logFile}. ` +
      `On a busy machine give it longer with ${AUTH_READY_TIMEOUT_SETTING}=<ms>.`,
  );
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Long enough for a clean shutdown, which exports the accounts first, even on a busy machine. */
const STOP_TIMEOUT_MS = 30_000;

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<RunningEmulator> {
  const log = options.log ?? (() => {});
  mkdirSync(options.workDir, { recursive: true });
  const importDir = join(options.workDir, 'import');
  const exportDir = join(options.workDir, 'export');
  const pidFile = join(options.workDir, 'emulator.pid');
  await endStaleEmulator(pidFile, importDir, options.port, log);
  // An export the last run left (its stack died after the emulator stopped) is taken in first.
  recordExport(exportDir, options.recordFile);
  // Otherwise a foreign program on the port would answer the readiness check in the emulator's place.
  if (!(await portFree(options.port))) throw new Error(`Port ${options.port} (auth emulator) is already in use; choose another --base-port`);
  const importedUids = writeImport(importDir, options.users, readRecord(options.recordFile));
  writeFileSync(
    join(options.workDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: options.port },
        hub: { host: '127.0.0.1', port: options.hubPort },
        logging: { host: '127.0.0.1', port: options.loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const hubDir = join(options.workDir, 'tmp');
  mkdirSync(hubDir, { recursive: true });
  const logFile = join(options.workDir, 'emulator.log');
  // Kept across runs, for the shutdown of an emulator a killed stack left behind; started afresh past a megabyte.
  const logFd = openSync(logFile, existsSync(logFile) && statSync(logFile).size > 1024 * 1024 ? 'w' : 'a');
  const child = spawn(FIREBASE_BIN, ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--import', importDir, '--export-on-exit', exportDir], {
    cwd: options.workDir,
    env: {
      ...process.env,
      // CI turns off the message-of-the-day fetch; the others the update check and any prompt.
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      XDG_CONFIG_HOME: join(options.workDir, 'config'),
      // The emulator finds its hub through a file in the temporary folder named by the project
      // alone; every stack on this machine shares the demo project, so each block keeps its own
      // folder, or an export could be taken from another stack's emulator.
      TMPDIR: hubDir,
    },
    // A file, not a pipe to this process: an emulator left running by a stack that was killed must
    // still be able to log as it shuts down and exports, or it would die on the broken pipe first.
    stdio: ['ignore', logFd, logFd],
    // Same process group as the stack: a signal to the group (Ctrl-C, a harness killing it) reaches
    // the emulator as well, so it cannot outlive the stack holding its port.
  });
  closeSync(logFd);
  if (child.pid !== undefined) writePidFile(pidFile, { emulatorPid: child.pid, stackPid: process.pid });
  const origin = `http://127.0.0.1:${options.port}`;
  const exited = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => {
        log(`The Auth emulator did not stop within ${STOP_TIMEOUT_MS / 1000} s; killed, accounts added in this run are lost`);
        child.kill('SIGKILL');
      }, STOP_TIMEOUT_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      if (!child.kill('SIGTERM')) {
        clearTimeout(timer);
        resolve();
      }
    });
  const stop = async () => {
    await exited();
    recordExport(exportDir, options.recordFile);
    removePidFile(pidFile);
  };
  try {
    await waitUntilUp(origin, child, importedUids, options.readyTimeoutMs ?? DEFAULT_AUTH_READY_TIMEOUT_MS, logFile);
  } catch (error) {
    await stop();
    log(readFileSync(logFile, 'utf8').slice(-16_000));
    throw error;
  }
  return { origin, stop };
}
