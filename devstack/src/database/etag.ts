// Entity tags of database nodes for conditional writes: a digest of the node's value as the service
// answers it, and the service's fixed tag for a node that holds nothing.

import { createHash } from 'node:crypto';
import type { JsonValue } from './rtdb_tree';

export const NULL_ETAG = 'null_etag';

export function etagOf(value: JsonValue): string {
  if (value === null) return NULL_ETAG;
  return createHash('sha1').update(JSON.stringify(value)).digest('base64');
}
