// The small HTTP layer every stand-in shares: listening on loopback, health checks, CORS as a browser
// app needs it, bounded body reading and one place that keeps a failing handler from taking the
// process down.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { chooseEncoding, compressSync, MIN_COMPRESSED_BYTES } from './content_encoding';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string = 'error',
  ) {
    super(message);
  }
}

export interface CorsPolicy {
  readonly methods: readonly string[];
  readonly allowHeaders: readonly string[];
  readonly exposeHeaders?: readonly string[];
  /** The page origins admitted, each answered as itself; unset admits any ("*"). */
  readonly origins?: readonly string[];
}

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

export interface ServiceOptions {
  readonly name: string;
  readonly port: number;
  readonly handler: Handler;
  readonly cors: CorsPolicy;
  /** Writes an error in the service's own wire format. */
  readonly sendError: (res: ServerResponse, error: HttpError) => void;
  /** Also listen on ::1 (the default), for "localhost", which a browser may resolve to IPv6 first. */
  readonly alsoIpv6?: boolean;
}

export interface RunningService {
  readonly name: string;
  readonly port: number;
  close(): Promise<void>;
}

export function applyCors(req: IncomingMessage, res: ServerResponse, cors: CorsPolicy): void {
  const origin = req.headers.origin;
  if (cors.origins === undefined) res.setHeader('Access-Control-Allow-Origin', '*');
  else if (origin !== undefined && cors.origins.includes(origin)) res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  if (cors.exposeHeaders && cors.exposeHeaders.length > 0) {
    res.setHeader('Access-Control-Expose-Headers', cors.exposeHeaders.join(', '));
  }
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', cors.methods.join(', '));
    res.setHeader('Access-Control-Allow-Headers', cors.allowHeaders.join(', '));
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

/** Decodes one percent-encoded path segment; malformed escapes are the client's error. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in the path', 'bad_request');
  }
}

/** Writes a JSON answer, compressed when the client accepts it and the body is worth it. */
export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  const encoding = body.length >= MIN_COMPRESSED_BYTES ? chooseEncoding(res.req?.headers['accept-encoding']) : null;
  const vary = [res.getHeader('Vary'), 'Accept-Encoding'].filter((v) => v !== undefined && v !== '').join(', ');
  const sent = encoding === null ? body : compressSync(body, encoding);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': sent.length,
    Vary: vary,
    ...(encoding === null ? {} : { 'Content-Encoding': encoding }),
    ...headers,
  });
  res.end(sent);
}

/** Bodies up to this size are read to the end before a 413, so the client sees the answer. */
const DISCARD_LIMIT = 16 * 1024 * 1024;

async function discardRest(req: IncomingMessage, alreadySeen: number): Promise<void> {
  let seen = alreadySeen;
  for await (const chunk of req) {
    seen += (chunk as Buffer).length;
    if (seen > DISCARD_LIMIT) {
      req.destroy();
      return;
    }
  }
}

/** Reads the whole body, refusing more than `limit` bytes with 413 without keeping them. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, `Request body larger than ${limit} bytes`, 'payload_too_large');
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) {
    if (declared <= DISCARD_LIMIT) await discardRest(req, 0);
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) {
      await discardRest(req, size);
      throw tooLarge();
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** Reads a UTF-8 JSON body; malformed text or bytes give 400. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, 'Request body is not valid UTF-8', 'parse_error');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON', 'parse_error');
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      applyCors(req, res, options.cors);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      const target = req.url ?? '/';
      // Prefixing the origin keeps a target such as "//host/x" a path instead of a host.
      const url = new URL(`http://stand-in.invalid${target.startsWith('/') ? '' : '/'}${target}`);
      if (url.pathname === '/health' && (req.method === 'GET' || req.method === 'HEAD')) {
        sendJson(res, 200, { status: 'ok', service: options.name });
        return;
      }
      await options.handler(req, res, url);
    } catch (error) {
      const httpError =
        error instanceof HttpError ? error : new HttpError(500, 'Internal error of the local stand-in', 'internal');
      if (!(error instanceof HttpError)) console.error(`[${options.name}]`, error);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      options.sendError(res, httpError);
    }
  };
  const makeServer = () => {
    const server = createServer({ maxHeaderSize: 32 * 1024, requestTimeout: 60_000 }, (req, res) => {
      void handle(req, res);
    });
    server.keepAliveTimeout = 5_000;
    // A malformed request line or header never reaches the handler; answer it and keep serving.
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      else socket.destroy();
    });
    return server;
  };
  const servers: Server[] = [makeServer()];
  await listen(servers[0]!, options.port, '127.0.0.1');
  if (options.alsoIpv6 ?? true) {
    const v6 = makeServer();
    try {
      await listen(v6, options.port, '::1');
      servers.push(v6);
    } catch {
      // No IPv6 loopback on this machine: browsers then reach "localhost" over IPv4 only.
    }
  }
  return {
    name: options.name,
    port: options.port,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}
