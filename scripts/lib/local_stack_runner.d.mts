/*
 * Types the stack runner for TypeScript callers: one base port goes to both buildApp and
 * startStack, whose child stopStack ends.
 */
import type { ChildProcess } from 'node:child_process';

export const ROOT: string;
export function chromiumPath(): string;
export function freeBasePort(first?: number, last?: number): Promise<number>;
export const E2E_BASE_PORT_SETTING: string;
/**
 * With the setting at 20000, block 1 gives 20010.
 */
export function journeyBasePort(block?: number, first?: number, last?: number): Promise<number>;
export function buildApp(outDir: string, basePort: number, env?: Record<string, string>, root?: string): void;
export function startStack(options: {
  appDir: string;
  basePort: number;
  dataDir?: string;
  extraArgs?: string[];
  verbose?: boolean;
  root?: string;
}): Promise<{ child: ChildProcess; url: string }>;
/**
 * Signals the process group, so `child` must be spawned detached, as startStack does.
 */
export function stopStack(child: ChildProcess): Promise<void>;
