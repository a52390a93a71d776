// Errors in Elasticsearch's JSON shape, and the headers every answer of the cluster carries.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, sendJson } from '../http/server_kit';

const TYPES: Readonly<Record<number, string>> = {
  401: 'security_exception',
  404: 'resource_not_found_exception',
  405: 'method_not_allowed_exception',
  413: 'content_too_long_exception',
};

/**
 * An error whose root cause is wrapped in another type, as a failure while the shards run a query
 * (`search_phase_execution_exception` around the cause) is reported.
 */
export class ElasticError extends HttpError {
  constructor(
    status: number,
    message: string,
    code: string,
    readonly wrappedIn: 'search_phase_execution_exception',
  ) {
    super(status, message, code);
  }
}

/** The vendor media type the official clients ask for is answered in kind. */
const COMPATIBLE_JSON = 'application/vnd.elasticsearch+json';

/** The headers of an answer from the cluster: the product header the official clients insist on, and the type they asked for. */
export function elasticHeaders(req: IncomingMessage | undefined): Record<string, string> {
  const accept = req?.headers.accept ?? '';
  const compatible = /compatible-with=(\d+)/.exec(accept)?.[1];
  return {
    'X-Elastic-Product': 'Elasticsearch',
    ...(accept.includes(COMPATIBLE_JSON) ? { 'Content-Type': `${COMPATIBLE_JSON};compatible-with=${compatible ?? '8'}` } : {}),
  };
}

export function sendElastic(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  sendJson(res, status, value, { ...elasticHeaders(res.req), ...headers });
}

function typeOf(error: HttpError): string {
  if (error.code !== 'error' && error.code !== 'bad_request' && error.code !== 'parse_error' && error.code !== 'not_found') return error.code;
  return TYPES[error.status] ?? (error.code === 'parse_error' ? 'parse_exception' : 'illegal_argument_exception');
}

export function sendElasticError(res: ServerResponse, error: HttpError): void {
  const type = typeOf(error);
  const cause = { type, reason: error.message };
  const body =
    error instanceof ElasticError
      ? {
          root_cause: [cause],
          type: error.wrappedIn,
          reason: 'all shards failed',
          phase: 'query',
          grouped: true,
          failed_shards: [{ shard: 0, index: 'albums', node: 'stand-in', reason: cause }],
        }
      : { root_cause: [cause], ...cause };
  const headers: Record<string, string> = error.status === 401 ? { 'WWW-Authenticate': 'Basic realm="security" charset="UTF-8"' } : {};
  sendElastic(res, error.status, { error: body, status: error.status }, headers);
}
