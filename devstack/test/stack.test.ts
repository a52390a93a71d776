// The stack as a whole: its ports agree with the app's build settings, it serves a built app as a
// single-page application, and the command line starts everything, prints the ready line and stops
// every process on SIGTERM.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AUTH_READY_TIMEOUT_SETTING, authReadyTimeoutFrom, DEFAULT_AUTH_READY_TIMEOUT_MS } from '../src/auth/auth_emulator';
import { basePortFrom, STACK_PORT_OFFSETS } from '../src/ports';
import { freeBasePort, rawRequest, startTestStack, type TestStack } from './helpers';

/**
 * This test sits two folders below the repository root, hence the two steps up. The command line
 * and the app's settings module are both located from here.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('ports', () => {
  it('are the offsets the app is built with', async () => {
    // Has to come before the import, because the settings module works out its addresses from the
    // environment while it loads.
    vi.stubEnv('VITE_STACK_BASE_PORT', '8700');
    // Loaded at run time: the app's settings module reads import.meta.env, which Vitest provides.
    const appConfig = (await import(/* @vite-ignore */ join(repoRoot, 'src/config.ts'))) as { STACK_PORT_OFFSETS: unknown; config: { catalogueApiBaseUrl: string } };
    expect(appConfig.STACK_PORT_OFFSETS).toEqual(STACK_PORT_OFFSETS);
    // The port is the base plus the service's offset, so a changed base has to reach the built
    // address and not just the offset table.
    expect(appConfig.config.catalogueApiBaseUrl).toBe(`http://localhost:${8700 + STACK_PORT_OFFSETS.catalogue}/api/v2`);
    vi.unstubAllEnvs();
  });

  it.each([
    ['the flag wins over the setting', '9100', { VITE_STACK_BASE_PORT: '9200' }, 9100],
    ['the setting moves the stack like the build', undefined, { VITE_STACK_BASE_PORT: '9200' }, 9200],
    ['an empty setting means the default', undefined, { VITE_STACK_BASE_PORT: '' }, 8700],
    ['nothing set', undefined, {}, 8700],
    ['not a number', 'abc', {}, 'Invalid base port "abc"'],
    ['a fraction', undefined, { VITE_STACK_BASE_PORT: '9000.5' }, 'Invalid base port "9000.5"'],
    ['privileged', '80', {}, 'Invalid base port "80"'],
    ['the block would pass 65535', '65530', {}, 'Invalid base port "65530"'],
  ])('base port: %s', (_case, flag, env, expected) => {
    // basePortFrom returns either the port number or an error message as a string, so one
    // comparison covers both kinds of case. 65530 is a valid port by itself, but the offsets added
    // to it would run past 65535.
    expect(basePortFrom(flag, env)).toBe(expected);
  });
});

describe('the Auth emulator’s start budget', () => {
  it.each([
    ['nothing set', undefined, DEFAULT_AUTH_READY_TIMEOUT_MS],
    ['empty', '', DEFAULT_AUTH_READY_TIMEOUT_MS],
    ['a longer budget', '600000', 600_000],
    ['not a number', '3m', `Invalid ${AUTH_READY_TIMEOUT_SETTING} "3m": a whole number of milliseconds, 1000 or more`],
    ['too short to start anything', '500', `Invalid ${AUTH_READY_TIMEOUT_SETTING} "500": a whole number of milliseconds, 1000 or more`],
  ])('%s', (_case, value, expected) => {
    // The setting follows the same pattern: a number when usable, a message when not. "500" is a
    // whole number but lies below the minimum of 1000, while an empty value counts as not set.
    expect(authReadyTimeoutFrom({ [AUTH_READY_TIMEOUT_SETTING]: value })).toBe(expected);
  });
});

describe('the built app', () => {
  let stack: TestStack;
  let appDir: string;

  beforeAll(async () => {
    // A tiny imitation of a build output, so the test needs no real build. The script's name
    // carries a hash-like part, as bundlers produce, and the caching check below relies on it.
    appDir = mkdtempSync(join(tmpdir(), 'sonavel-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Sonavel</title>');
    writeFileSync(join(appDir, 'assets', 'index-AbC123xy.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'assets', '.env'), 'DREAM_FACTORY_KEY=x\n');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
    stack = await startTestStack({ appDir });
  }, 120_000);
  afterAll(async () => {
    await stack?.cleanup();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Uses rawRequest because `fetch` parses its address first and would resolve a path such as
  // `/../package.json` before sending it.
  const get = (path: string, headers: Record<string, string> = {}) => rawRequest(stack.ports.app, { path, headers });

  it('serves files with their types and index.html for page navigations', async () => {
    const root = await get('/');
    expect(root.headers['content-type']).toContain('text/html');
    // No file exists at this path. The Accept header marks the request as a page navigation, which
    // is answered with index.html so that the app's own router can handle the address.
    const route = await get('/album/12', { Accept: 'text/html,application/xhtml+xml' });
    expect(route.status).toBe(200);
    expect(route.text).toContain('<title>Sonavel</title>');
    const script = await get('/assets/index-AbC123xy.js');
    expect(script.headers['content-type']).toContain('text/javascript');
    // A file whose name changes with its content can be cached for good, since a new build refers
    // to it by a new name.
    expect(script.headers['cache-control']).toContain('immutable');
    expect((await get('/manifest.webmanifest')).headers['content-type']).toBe('application/manifest+json');
    const env = await get('/assets/.env');
    expect(env.status).toBe(200);
    expect(env.text).toBe('DREAM_FACTORY_KEY=x\n');
    // Without an HTML Accept header a missing file stays a 404. Answering with index.html would
    // hand the browser a page where it expects a script.
    expect((await get('/assets/missing.js')).status).toBe(404);
  });

  it('never serves a file outside the app folder', async () => {
    // The parent folder is written plainly, with encoded dots and with encoded slashes. The last
    // two paths hold a NUL byte and a cut-off percent sequence, on which decodeURIComponent
    // throws.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2F..%2Fpackage.json', '/a%00b', '/%E0%A4%A']) {
      const response = await get(path, { Accept: 'text/html' });
      expect(response.text, path).not.toContain('"name"');
      // Two outcomes are accepted: the index page with status 200, or any other status, which is
      // reduced to the word "refused".
      expect(response.status === 200 ? response.text : 'refused', path).toMatch(/<title>Sonavel<\/title>|refused/);
    }
  });
});

/**
 * Tells whether something accepts TCP connections on the port, whatever protocol it speaks. A
 * refused connection resolves to false and does not reject, so callers can assert on either state.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

interface CliRun {
  readonly child: ChildProcess;
  /** Everything the stack printed so far. */
  output(): string;
}

/** Starts the command line on a port block and waits for its ready line. */
async function startCli(basePort: number, dataDir: string): Promise<CliRun> {
  // The base port goes in through the environment and not as a flag, so the run follows the same
  // setting that the app's build reads. Both output streams are piped because the ready line and
  // any error text are read from them.
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['devstack/src/cli.ts', '--data-dir', dataDir, '--seed', 'small'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VITE_STACK_BASE_PORT: String(basePort) },
  });
  let output = '';
  // These collectors are attached before the listeners that look for the ready line. Listeners run
  // in the order they were added, so `output` already contains the newest chunk when it is
  // searched.
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    // The emulator alone may take its whole budget on a busy machine.
    const timer = setTimeout(() => reject(new Error(`no ready line: ${output}`)), DEFAULT_AUTH_READY_TIMEOUT_MS + 60_000);
    // Searches everything collected so far and not the single chunk, because the ready line may
    // arrive split across two.
    const onData = () => {
      if (output.includes(`Sonavel local stack ready: http://localhost:${basePort}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Fails at once when the process ends early, without waiting for the timer. An exit after the
    // ready line has no effect here, since a settled promise ignores later calls.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return { child, output: () => output };
}

/**
 * The `exit` event fires once, so a child that has already ended has to be recognised by its
 * fields or the wait would not finish. A process ended by a signal has no exit code and resolves
 * to null.
 */
function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

describe('command line', () => {
  it('starts every stand-in on the ports of the build setting, prints the ready line and stops everything on SIGTERM', async () => {
    const basePort = await freeBasePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'sonavel-cli-'));
    let run: CliRun | undefined;
    try {
      run = await startCli(basePort, dataDir);
      for (const offset of [1, 2, 3, 4, 5]) expect((await fetch(`http://127.0.0.1:${basePort + offset}/health`)).status).toBe(200);
      // The Auth emulator is checked by its open port, apart from the `/health` requests made to
      // offsets 1 to 5.
      expect(await portOpen(basePort + STACK_PORT_OFFSETS.auth)).toBe(true);
      run.child.kill('SIGTERM');
      // Code 0 means the command line handled the signal and shut down by itself; dying from the
      // signal would give null.
      expect(await exitOf(run.child)).toBe(0);
      // Covers every offset of the block, including the emulator's, which runs as a process of its
      // own and could outlive the stack.
      for (const offset of Object.values(STACK_PORT_OFFSETS)) expect(await portOpen(basePort + offset)).toBe(false);
    } finally {
      // Reached with a live child when an assertion failed before the orderly stop. Without this
      // the processes would keep their ports after the test.
      if (run && run.child.exitCode === null) run.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, DEFAULT_AUTH_READY_TIMEOUT_MS + 120_000);
});

describe('the Auth emulator across restarts', () => {
  /** Signs in with the emulator's test Google credential, as the app's account chooser does. */
  async function signInAs(authPort: number, sub: string, email: string): Promise<string> {
    // The Auth emulator accepts plain JSON in place of a signed Google token, so a test can choose
    // the account's `sub` and email freely.
    const idToken = JSON.stringify({ sub, email, email_verified: true });
    const response = await fetch(`http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ requestUri: 'http://localhost', postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`, returnSecureToken: true }),
    });
    expect(response.status).toBe(200);
    // `localId` is the account's uid, the value that has to survive the restarts below.
    return ((await response.json()) as { localId: string }).localId;
  }

  // Signal 0 delivers nothing; it makes the system check that the process exists, and `kill`
  // throws when it does not.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  // Starts the stack three times on one data folder: twice by command line on the same ports, then
  // in this process on another block. The time limit therefore allows three full emulator budgets
  // plus five minutes.
  it('keeps an added account’s uid, ends the emulator a killed stack left behind and reports ready on its own', async () => {
    const basePort = await freeBasePort();
    const authPort = basePort + STACK_PORT_OFFSETS.auth;
    const dataDir = mkdtempSync(join(tmpdir(), 'sonavel-auth-'));
    const pidFile = join(dataDir, 'auth-emulator', String(basePort), 'emulator.pid');
    // Read from the file on each call, because the second run replaces the emulator and records
    // new process ids.
    const pids = () => JSON.parse(readFileSync(pidFile, 'utf8')) as { emulatorPid: number; stackPid: number };
    const emulatorPid = () => pids().emulatorPid;
    const runs: CliRun[] = [];
    const orphans: number[] = [];
    let inProcess: TestStack | undefined;
    try {
      runs.push(await startCli(basePort, dataDir));
      const uid = await signInAs(authPort, '200000000000000000042', 'new.listener@example.com');
      // Noted before the stack is killed, so that the cleanup can still end this emulator if a
      // later step fails.
      orphans.push(emulatorPid());

      // Killed outright, the stack (the process tsx runs it in) leaves its emulator running on the port.
      process.kill(pids().stackPid, 'SIGKILL');
      // Waits for the tsx wrapper that startCli spawned, which is a different process from the one
      // just killed.
      await exitOf(runs[0]!.child);
      // Confirms the starting point: the first emulator is alive and holds its port. Otherwise the
      // second start would have nothing to replace and would prove little.
      expect(alive(orphans[0]!)).toBe(true);
      expect(await portOpen(authPort)).toBe(true);

      runs.push(await startCli(basePort, dataDir));
      expect(runs[1]!.output()).toContain(`Ending the Auth emulator (pid ${orphans[0]})`);
      expect(alive(orphans[0]!)).toBe(false);
      // A new process id shows that the second stack started its own emulator and did not adopt
      // the one left running.
      expect(emulatorPid()).not.toBe(orphans[0]);
      orphans.push(emulatorPid());
      const emulatorLog = () => readFileSync(join(dataDir, 'auth-emulator', String(basePort), 'emulator.log'), 'utf8');
      // The emulator that created this account is gone, so an equal uid must come from what was
      // kept in the data folder. Both logs are attached to the message because the cause of a
      // mismatch would lie in them.
      expect(await signInAs(authPort, '200000000000000000042', 'new.listener@example.com'), `${runs[1]!.output()}\n${emulatorLog()}`).toBe(uid);
      runs[1]!.child.kill('SIGTERM');
      expect(await exitOf(runs[1]!.child)).toBe(0);
      // An orderly stop removes the pid file, so the next start finds no leftover emulator to end.
      expect(existsSync(pidFile)).toBe(false);

      // Another port block of the same data folder knows the account too; the seeded ones are still there.
      const lines: string[] = [];
      // Shares the data folder but uses other ports, so the account has to be found outside the
      // folder kept for the first port block.
      inProcess = await startTestStack({ dataDir, authEmulator: true, log: (line) => lines.push(line) });
      expect(await signInAs(inProcess.ports.auth, '200000000000000000042', 'new.listener@example.com'), `${runs[1]!.output()}\n${lines.join('\n')}`).toBe(uid);
      // Seeded accounts have fixed uids, and restoring the added account must not displace them.
      expect(await signInAs(inProcess.ports.auth, '100000000000000000001', 'ama.okafor@example.com')).toBe('demo-ama-okafor');
      // What is kept holds no password hash from the emulator's export.
      expect(readFileSync(join(dataDir, 'auth-emulator', 'added-accounts.json'), 'utf8')).not.toMatch(/password/i);
    } finally {
      // Ends the in-process stack first, then any command line still running, then any recorded
      // emulator still alive. The data folder goes last, when those processes no longer write to
      // it.
      await inProcess?.stop();
      for (const run of runs) if (run.child.exitCode === null) run.child.kill('SIGKILL');
      for (const pid of orphans) if (alive(pid)) process.kill(pid, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 3 * DEFAULT_AUTH_READY_TIMEOUT_MS + 300_000);
});
