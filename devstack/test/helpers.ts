// Shared by the stack's tests: free ports, a small seeded stack in a temp folder, raw requests.

import { request } from 'node:http';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STACK_PORT_OFFSETS, EMULATOR_SUPPORT_OFFSETS } from '../src/ports';
import { startStack, type RunningStack, type StackOptions } from '../src/stack';

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A base port whose every stand-in port (and the emulator's helpers) is free right now. */
export async function freeBasePort(): Promise<number> {
  const offsets = [...Object.values(STACK_PORT_OFFSETS), ...Object.values(EMULATOR_SUPPORT_OFFSETS)];
  for (let attempt = 0; attempt < 50; attempt += 1) {
    // Below Linux's ephemeral range (32768+), where outgoing connections could take a port meanwhile.
    const base = 23000 + Math.floor(Math.random() * 970) * 10;
    const free = await Promise.all(offsets.map((offset) => portFree(base + offset)));
    if (free.every(Boolean)) return base;
  }
  throw new Error('No free block of ports found');
}

export interface TestStack extends RunningStack {
  readonly origin: (service: keyof RunningStack['ports']) => string;
  cleanup(): Promise<void>;
}

export async function startTestStack(options: Partial<StackOptions> = {}): Promise<TestStack> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'sonavel-stack-test-'));
  const stack = await startStack({ profile: 'small', authEmulator: false, ...options, dataDir, basePort: options.basePort ?? (await freeBasePort()) });
  return {
    ...stack,
    origin: (service) => `http://127.0.0.1:${stack.ports[service]}`,
    cleanup: async () => {
      await stack.stop();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawResponse {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  readonly text: string;
}

/** A request with full control of the target and headers (Host included), unlike fetch. */
export function rawRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
    });
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/** The hostile texts every stand-in must refuse or store safely, and survive. */
export const HOSTILE_TEXTS = [
  `' OR '1'='1`,
  `"; DROP TABLE albums; --`,
  '../../../etc/passwd',
  'a\u0000b',
  'x'.repeat(10 * 1024),
];
