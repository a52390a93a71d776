// Keeps every core of this machine busy, to see the tests pass where they will have to: on a machine
// shared with other work. Starts twice as many spinning processes as there are cores.
//
//   node scripts/load.mjs                 load until Ctrl+C (or SIGTERM)
//   node scripts/load.mjs -- npm test     run a command under load, stop the load after it and exit
//                                         with the command's code
//   node scripts/load.mjs --detach        load in the background; `--stop` ends it
//   node scripts/load.mjs --stop
//   --processes N                         N spinning processes instead of twice the cores
//
// Each spinner watches its IPC channel to the load process and ends when that goes, so a load killed
// outright (SIGKILL) leaves nothing spinning.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(import.meta.url);
const ROOT = path.resolve(path.dirname(SCRIPT), '..');
/** One background load per checkout, so that --stop finds the one --detach started here. */
const PID_FILE = path.join(tmpdir(), `sonavel-load-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}.pid`);

// Spins in slices, so that the channel's end is noticed between them.
const SPINNER = `
process.on('disconnect', () => process.exit(0));
const spin = () => { const end = Date.now() + 50; while (Date.now() < end); setImmediate(spin); };
spin();
`;

function usage(message) {
  if (message) console.error(message);
  console.error('Usage: node scripts/load.mjs [--processes N] [--detach | --stop | -- command [args...]]');
  process.exit(2);
}

function parse(argv) {
  const options = { processes: 2 * availableParallelism(), detach: false, stop: false, command: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') {
      options.command = argv.slice(i + 1);
      if (options.command.length === 0) usage('No command after "--"');
      break;
    } else if (arg === '--processes') {
      const count = Number(argv[++i]);
      if (!Number.isInteger(count) || count < 1) usage(`Invalid --processes "${argv[i]}"`);
      options.processes = count;
    } else if (arg === '--detach') options.detach = true;
    else if (arg === '--stop') options.stop = true;
    else if (arg === '--help' || arg === '-h') usage();
    else usage(`Unknown argument "${arg}"`);
  }
  if ([options.detach, options.stop, options.command !== null].filter(Boolean).length > 1) usage('Choose one of --detach, --stop and "-- command"');
  return options;
}

function startLoad(count) {
  const spinners = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', SPINNER, 'sonavel-load-spinner'], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }),
  );
  for (const spinner of spinners) spinner.unref();
  console.error(`load: ${count} spinning processes on ${availableParallelism()} cores`);
  let stopped = false;
  return function stopLoad() {
    if (stopped) return;
    stopped = true;
    for (const spinner of spinners) {
      if (spinner.exitCode === null && spinner.signalCode === null) spinner.kill('SIGKILL');
    }
    console.error('load: stopped');
  };
}

function formatDuration(ms) {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

/** True when `pid` is a load process of this script (and not a process that took its number later). */
function isLoadProcess(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const cmdline = `/proc/${pid}/cmdline`;
  return !existsSync(cmdline) || readFileSync(cmdline, 'utf8').includes(SCRIPT);
}

async function stopDetached() {
  if (!existsSync(PID_FILE)) {
    console.error('load: no background load of this checkout is running');
    return;
  }
  const pid = Number(readFileSync(PID_FILE, 'utf8'));
  rmSync(PID_FILE, { force: true });
  if (!Number.isInteger(pid) || !isLoadProcess(pid)) {
    console.error('load: the background load had already ended');
    return;
  }
  process.kill(pid, 'SIGTERM');
  for (let waited = 0; waited < 5_000 && isLoadProcess(pid); waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
  console.error(`load: background load (pid ${pid}) stopped`);
}

function detach(processes) {
  if (existsSync(PID_FILE) && isLoadProcess(Number(readFileSync(PID_FILE, 'utf8')))) usage('A background load is already running: node scripts/load.mjs --stop');
  const child = spawn(process.execPath, [SCRIPT, '--processes', String(processes)], { detached: true, stdio: 'ignore' });
  writeFileSync(PID_FILE, String(child.pid));
  child.unref();
  console.error(`load: ${processes} spinning processes in the background (pid ${child.pid}); stop them with node scripts/load.mjs --stop`);
}

function runUnderLoad(processes, command) {
  const stopLoad = startLoad(processes);
  process.on('exit', stopLoad);
  const started = Date.now();
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', shell: process.platform === 'win32' });
  // Ctrl+C reaches the command through the terminal as well; the load stops once it has ended.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }
  child.once('error', (error) => {
    stopLoad();
    console.error(`load: could not run ${command[0]}: ${error.message}`);
    process.exit(127);
  });
  child.once('exit', (code, signal) => {
    stopLoad();
    const status = code ?? 128 + (signal === null ? 1 : osSignalNumber(signal));
    console.error(`load: "${command.join(' ')}" ended with ${code ?? signal} after ${formatDuration(Date.now() - started)} under load`);
    process.exit(status);
  });
}

function osSignalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 }[signal] ?? 1;
}

function loadUntilStopped(processes) {
  const stopLoad = startLoad(processes);
  process.on('exit', stopLoad);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      stopLoad();
      process.exit(0);
    });
  }
  console.error('load: Ctrl+C stops it');
  // Keeps the process alive until a signal: the spinners are unreferenced.
  setInterval(() => {}, 60_000);
}

const options = parse(process.argv.slice(2));
if (options.stop) await stopDetached();
else if (options.detach) detach(options.processes);
else if (options.command !== null) runUnderLoad(options.processes, options.command);
else loadUntilStopped(options.processes);
