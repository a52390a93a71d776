// Port layout of the local stack: the app's offsets table, plus the ports the emulator needs.

import { STACK_PORT_OFFSETS } from '../../src/stack_ports';

export { STACK_PORT_OFFSETS };

/** Ports the Auth emulator reserves besides its own: its hub and its log stream. */
export const EMULATOR_SUPPORT_OFFSETS = { hub: 6, logging: 7 } as const;

export const DEFAULT_BASE_PORT = 8700;

/**
 * The one setting that moves the whole block: the app's build reads the same variable, so a stack and
 * an app built in one shell agree on their ports.
 */
export const BASE_PORT_SETTING = 'VITE_STACK_BASE_PORT';

/** The base port from the command line, else from the setting, else the default; an error text when invalid. */
export function basePortFrom(flag: string | undefined, env: Readonly<Record<string, string | undefined>>): number | string {
  const setting = env[BASE_PORT_SETTING];
  const text = flag ?? (setting !== undefined && setting !== '' ? setting : String(DEFAULT_BASE_PORT));
  const port = Number(text);
  // The block spans base+0 .. base+9 and must stay out of the privileged range.
  if (!/^\d+$/.test(text) || port < 1024 || port > 65525) return `Invalid base port "${text}"`;
  return port;
}

export type StackPorts = { readonly [K in keyof typeof STACK_PORT_OFFSETS]: number };

export function stackPorts(basePort: number): StackPorts {
  const entries = Object.entries(STACK_PORT_OFFSETS).map(([name, offset]) => [name, basePort + offset]);
  return Object.fromEntries(entries) as StackPorts;
}
