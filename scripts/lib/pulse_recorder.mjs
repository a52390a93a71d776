// A private PulseAudio server with one null sink, whose monitor records what a browser plays into it:
// the browser's real audio output, sample by sample, with no sound card. Started in a temporary
// folder of its own (socket, runtime files), so it meets no other server on the machine.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const RECORD_RATE = 48_000;
const SINK = 'sonavel_bench';

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0;
}

/** Starts the server; answers the environment a browser needs to play into it, and stop(). */
export async function startPulse() {
  if (!has('pulseaudio') || !has('parec')) {
    throw new Error('PulseAudio is not installed: apt-get install -y pulseaudio pulseaudio-utils');
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'sonavel-pulse-'));
  const socket = path.join(dir, 'native');
  const env = { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir, PULSE_SERVER: `unix:${socket}` };
  const server = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--use-pid-file=no',
      `--load=module-null-sink sink_name=${SINK} rate=${RECORD_RATE} channels=2`,
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      `--log-target=file:${path.join(dir, 'pulse.log')}`,
    ],
    { env, stdio: 'ignore' },
  );
  const stop = () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  for (let attempt = 0; ; attempt++) {
    if (spawnSync('pactl', ['set-default-sink', SINK], { env, stdio: 'ignore' }).status === 0) break;
    if (attempt > 50 || server.exitCode !== null) {
      let log = '';
      try {
        log = readFileSync(path.join(dir, 'pulse.log'), 'utf8').slice(-2000);
      } catch {
        // no log written
      }
      stop();
      throw new Error(`PulseAudio did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { env, dir, stop };
}

/** Records the sink's monitor, mono 16-bit at RECORD_RATE, until stop(), which answers the samples. */
export function record(pulse, file) {
  const recorder = spawn(
    'parec',
    ['-d', `${SINK}.monitor`, `--rate=${RECORD_RATE}`, '--channels=1', '--format=s16le', '--raw', '--latency-msec=20', file],
    { env: pulse.env, stdio: 'ignore' },
  );
  return {
    async stop() {
      await new Promise((resolve) => {
        recorder.once('exit', resolve);
        recorder.kill('SIGINT');
      });
      const bytes = readFileSync(file);
      const pcm = new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2));
      return Float32Array.from(pcm, (v) => v / 32768);
    },
  };
}
