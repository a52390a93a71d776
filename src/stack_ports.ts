// Port offsets of the local stack's stand-ins from its base port. A plain module, so that the app's
// build settings and the stack itself (plain Node) read the same table.

export const STACK_PORT_OFFSETS = {
  app: 0,
  catalogue: 1,
  search: 2,
  objectStore: 3,
  database: 4,
  crashSink: 5,
  auth: 9,
} as const;
