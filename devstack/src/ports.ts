// Port layout of the local stack: the app's offsets table, plus the ports the emulator needs.

import { STACK_PORT_OFFSETS } from '../../src/stack_ports';

export { STACK_PORT_OFFSETS };

/** Ports the Auth emulator reserves besides its own: its hub and its log stream. */
export const EMULATOR_SUPPORT_OFFSETS = { hub: 6, logging: 7 } as const;

export const DEFAULT_BASE_PORT = 8700;

export type StackPorts = { readonly [K in keyof typeof STACK_PORT_OFFSETS]: number };

export function stackPorts(basePort: number): StackPorts {
  const entries = Object.entries(STACK_PORT_OFFSETS).map(([name, offset]) => [name, basePort + offset]);
  return Object.fromEntries(entries) as StackPorts;
}
