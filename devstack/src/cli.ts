// Command line of the local stack:
//   [VITE_STACK_BASE_PORT=N] [SONAVEL_AUTH_READY_TIMEOUT_MS=N] npx tsx devstack/src/cli.ts [--base-port N] [--data-dir DIR] [--app-dir DIR | --serve-app] [--large]
//   [--seed standard|small] [--seed-cache DIR] [--region R] [--no-auth-emulator] [--test-faults]

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { authReadyTimeoutFrom } from './auth/auth_emulator';
import { basePortFrom } from './ports';
import { startStack, type RunningStack } from './stack';

/**
 * Starts the local stack from the command line and keeps it running until a signal arrives.
 * Options and environment settings are checked first, so a usage mistake exits with code 2 before
 * anything starts, while a failed start exits with 1. Once the stack is up, the signal handlers
 * are set, the ports are printed and the ready line comes last. The built app's default folder is
 * resolved from this module's own location, so it does not depend on the working directory.
 */
const BUILT_APP_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * The never return type tells TypeScript that execution stops here, which is what narrows
 * basePort, the timeout and the profile after their checks.
 */
function usage(message: string): never {
  console.error(message);
  console.error('Usage: tsx devstack/src/cli.ts [--base-port N] [--data-dir DIR] [--app-dir DIR | --serve-app] [--large] [--region R] [--seed standard|small] [--seed-cache DIR] [--no-auth-emulator] [--test-faults]');
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    // parseArgs is strict by default: it throws on unknown options, stray positional arguments and
    // missing option values, and its message is shown above the usage line.
    ({ values } = parseArgs({
      options: {
        'base-port': { type: 'string' },
        'data-dir': { type: 'string' },
        'app-dir': { type: 'string' },
        'serve-app': { type: 'boolean', default: false },
        large: { type: 'boolean', default: false },
        region: { type: 'string' },
        seed: { type: 'string', default: 'standard' },
        'seed-cache': { type: 'string' },
        'no-auth-emulator': { type: 'boolean', default: false },
        'test-faults': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    usage((error as Error).message);
  }
  if (values.help) usage('Starts the Sonavel local stack.');
  const basePort = basePortFrom(values['base-port'], process.env);
  // basePortFrom and authReadyTimeoutFrom report a bad setting by returning a string, which is the
  // message to show.
  if (typeof basePort === 'string') usage(basePort);
  const authReadyTimeoutMs = authReadyTimeoutFrom(process.env);
  if (typeof authReadyTimeoutMs === 'string') usage(authReadyTimeoutMs);
  // An explicit --app-dir wins over --serve-app; with neither, appDir is null and no app folder is
  // checked.
  const appDir = values['app-dir'] ?? (values['serve-app'] ? BUILT_APP_DIR : null);
  if (appDir !== null && !existsSync(join(appDir, 'index.html'))) usage(`No built app in ${appDir} (index.html is missing): run "npm run build" first`);
  const profile = values.seed;
  if (profile !== 'standard' && profile !== 'small') usage(`Invalid --seed "${profile}": "standard" or "small"`);

  let stack: RunningStack;
  try {
    stack = await startStack({
      basePort,
      dataDir: values['data-dir'],
      appDir,
      large: values.large,
      profile,
      seedCache: values['seed-cache'] ?? null,
      region: values.region,
      authEmulator: !values['no-auth-emulator'],
      authReadyTimeoutMs,
      testFaults: values['test-faults'],
      log: (line) => console.log(line),
    });
  } catch (error) {
    console.error(`The local stack could not start: ${(error as Error).message}`);
    // Leaving the process here is also what lets the compiler treat stack as assigned in the code
    // below.
    process.exit(1);
  }
  let stopping = false;
  const shutdown = (signal: string) => {
    // Signals that arrive while stop() is still running are ignored, so it is called only once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the local stack`);
    // The process exits only after stop() settles, with 0 on success and 1 if stopping failed.
    stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  const { ports } = stack;
  console.log(`catalogue ${ports.catalogue}, search ${ports.search}, object store ${ports.objectStore}, database ${ports.database}, crash sink ${ports.crashSink}, auth emulator ${ports.auth}${appDir ? `, app ${ports.app} (${appDir})` : ''}`);
  console.log(`Sonavel local stack ready: http://localhost:${basePort}`);
}

void main();
