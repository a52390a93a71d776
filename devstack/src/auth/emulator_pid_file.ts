// The pid file of a port block's Auth emulator. A stack killed outright (kill -9) leaves its emulator
// running on the block's port, where the next start would take it for its own and report ready on
// it. The next start reads the file instead: an emulator still owned by a running stack is refused,
// an orphaned one is ended (with SIGTERM first, so that it exports the accounts it holds).

import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

interface PidRecord {
  readonly emulatorPid: number;
  readonly stackPid: number;
}

/** A clean shutdown exports first, which a busy machine can make slow. */
const END_TIMEOUT_MS = 30_000;

export function writePidFile(file: string, record: PidRecord): void {
  writeFileSync(file, JSON.stringify(record));
}

export function removePidFile(file: string): void {
  rmSync(file, { force: true });
}

function readPidFile(file: string): PidRecord | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<PidRecord>;
    if (Number.isSafeInteger(value.emulatorPid) && Number.isSafeInteger(value.stackPid) && value.emulatorPid! > 1) {
      return { emulatorPid: value.emulatorPid!, stackPid: value.stackPid! };
    }
  } catch {
    // no file, or one cut short: nothing to end
  }
  return null;
}

/** The parent pid and command line of a live process, or null when there is none. */
function processInfo(pid: number): { parent: number; command: string } | null {
  const result = spawnSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], { encoding: 'utf8' });
  const match = /^\s*(\d+)\s+(.*)$/s.exec(result.stdout ?? '');
  return result.status === 0 && match ? { parent: Number(match[1]), command: match[2]!.trim() } : null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function waitForExit(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!alive(pid)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return !alive(pid);
}

/**
 * Ends the emulator an earlier stack of this port block left behind, if any. `marker` is a text of
 * its command line (its import folder), so that a pid reused by another program is left alone.
 */
export async function endStaleEmulator(file: string, marker: string, port: number, log: (line: string) => void): Promise<void> {
  const record = readPidFile(file);
  if (record === null) return;
  const info = processInfo(record.emulatorPid);
  if (info === null || !info.command.includes(marker)) {
    removePidFile(file);
    return;
  }
  if (info.parent === record.stackPid && record.stackPid !== process.pid && alive(record.stackPid)) {
    throw new Error(`Another local stack (pid ${record.stackPid}) runs the Auth emulator on port ${port} with this data folder; stop it first or choose another --base-port`);
  }
  log(`Ending the Auth emulator (pid ${record.emulatorPid}) that an earlier stack left running on port ${port}`);
  process.kill(record.emulatorPid, 'SIGTERM');
  if (!(await waitForExit(record.emulatorPid, END_TIMEOUT_MS))) {
    log(`The Auth emulator (pid ${record.emulatorPid}) did not stop within ${END_TIMEOUT_MS / 1000} s; killed, accounts added in its run are lost`);
    process.kill(record.emulatorPid, 'SIGKILL');
    await waitForExit(record.emulatorPid, END_TIMEOUT_MS);
  }
  removePidFile(file);
}
