// The official Firebase Auth emulator (firebase-tools), run as a child process with a generated
// configuration in the data folder, fully offline: no update check, no message of the day, no usage
// reporting, no login. Seeded accounts are imported so that a test Google sign-in lands on a known uid.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UserRow } from '../seed/rows';

export const PROJECT_ID = 'demo-sonavel';
const FIREBASE_BIN = fileURLToPath(new URL('../../../node_modules/.bin/firebase', import.meta.url));

export interface AuthEmulatorOptions {
  readonly port: number;
  readonly hubPort: number;
  readonly loggingPort: number;
  readonly workDir: string;
  readonly users: readonly UserRow[];
  readonly log?: (line: string) => void;
}

export interface RunningEmulator {
  readonly origin: string;
  stop(): Promise<void>;
}

function writeImport(dir: string, users: readonly UserRow[]): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'auth_export'), { recursive: true });
  writeFileSync(
    join(dir, 'firebase-export-metadata.json'),
    JSON.stringify({ version: '15.0.0', auth: { version: '15.0.0', path: 'auth_export' } }),
  );
  writeFileSync(join(dir, 'auth_export', 'config.json'), JSON.stringify({ signIn: { allowDuplicateEmails: false } }));
  const accounts = users.map((user) => ({
    localId: user.uid,
    email: user.email,
    emailVerified: true,
    displayName: [user.firstname, user.lastname].filter(Boolean).join(' '),
    providerUserInfo: [
      {
        providerId: 'google.com',
        rawId: user.google_sub,
        federatedId: user.google_sub,
        email: user.email,
        displayName: [user.firstname, user.lastname].filter(Boolean).join(' '),
      },
    ],
    createdAt: '1765000000000',
    lastLoginAt: '1765000000000',
  }));
  writeFileSync(join(dir, 'auth_export', 'accounts.json'), JSON.stringify({ kind: 'identitytoolkit#DownloadAccountResponse', users: accounts }));
}

async function waitUntilUp(origin: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The Auth emulator exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`${origin}/emulator/v1/projects/${PROJECT_ID}/config`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The Auth emulator did not answer within ${timeoutMs} ms`);
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<RunningEmulator> {
  mkdirSync(options.workDir, { recursive: true });
  const importDir = join(options.workDir, 'import');
  writeImport(importDir, options.users);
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
  const child = spawn(FIREBASE_BIN, ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--import', importDir], {
    cwd: options.workDir,
    env: {
      ...process.env,
      // CI turns off the message-of-the-day fetch; the others the update check and any prompt.
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      XDG_CONFIG_HOME: join(options.workDir, 'config'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Same process group as the stack: a signal to the group (Ctrl-C, a harness killing it) reaches
    // the emulator as well, so it cannot outlive the stack holding its port.
  });
  const output: string[] = [];
  const collect = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const origin = `http://127.0.0.1:${options.port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      if (!child.kill('SIGTERM')) {
        clearTimeout(timer);
        resolve();
      }
    });
  try {
    await waitUntilUp(origin, child, 30_000);
  } catch (error) {
    await stop();
    options.log?.(output.join(''));
    throw error;
  }
  return { origin, stop };
}
