// Errors in Elasticsearch's JSON shape.

import type { ServerResponse } from 'node:http';
import { sendJson, type HttpError } from '../http/server_kit';

const TYPES: Readonly<Record<number, string>> = {
  401: 'security_exception',
  404: 'resource_not_found_exception',
  405: 'method_not_allowed_exception',
  413: 'content_too_long_exception',
};

export function sendElasticError(res: ServerResponse, error: HttpError): void {
  const type = error.code !== 'error' && error.code !== 'bad_request' && error.code !== 'parse_error' && error.code !== 'not_found'
    ? error.code
    : (TYPES[error.status] ?? (error.code === 'parse_error' ? 'parse_exception' : 'illegal_argument_exception'));
  const headers: Record<string, string> = error.status === 401 ? { 'WWW-Authenticate': 'Basic realm="security" charset="UTF-8"' } : {};
  sendJson(res, error.status, { error: { root_cause: [{ type, reason: error.message }], type, reason: error.message }, status: error.status }, headers);
}
