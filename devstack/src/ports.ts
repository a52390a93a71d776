// Port layout of the local stack. The offsets mirror STACK_PORT_OFFSETS of the app's build settings
// (src/config.ts reads import.meta.env, which plain Node does not provide, so it cannot be imported
// here); a test keeps both in step.

export const STACK_PORT_OFFSETS = {
  app: 0,
  catalogue: 1,
  search: 2,
  objectStore: 3,
  database: 4,
  crashSink: 5,
  auth: 9,
} as const;

/** Ports the Auth emulator reserves besides its own: its hub and its log stream. */
export const EMULATOR_SUPPORT_OFFSETS = { hub: 6, logging: 7 } as const;

export const DEFAULT_BASE_PORT = 8700;

export type StackPorts = { readonly [K in keyof typeof STACK_PORT_OFFSETS]: number };

export function stackPorts(basePort: number): StackPorts {
  const entries = Object.entries(STACK_PORT_OFFSETS).map(([name, offset]) => [name, basePort + offset]);
  return Object.fromEntries(entries) as StackPorts;
}
