// Every failure answers { "error": short text }: never a stack, a message from inside or an error code.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { SECURITY_HEADERS, addSecurityHeaders } from './security.ts';

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
}

export function errorText(status: number): string {
  if (status >= 500) return 'internal error';
  return (STATUS_CODES[status] ?? 'bad request').toLowerCase();
}

/** A request its route's schema refuses: the route's own text for the keyword that failed. */
function refusalText(error: FastifyError, request: FastifyRequest): string | undefined {
  const keyword = error.validation?.[0]?.keyword;
  return keyword === undefined ? undefined : request.routeOptions.config.refusals?.[keyword];
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = statusOf(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  return reply.code(status).send({ error: refusalText(error, request) ?? errorText(status) });
}

export function handleNotFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'not found' });
}

/** An OPTIONS request that is not a whole CORS preflight, which the CORS plugin would answer in plain text. */
export function refuseIncompletePreflight(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const { origin, 'access-control-request-method': method } = request.headers;
  if (request.method === 'OPTIONS' && (!origin || !method)) reply.code(400).send({ error: errorText(400) });
  else done();
}

/** Badly encoded addresses are turned away before any hook runs, so the headers are added here. */
export function handleFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  addSecurityHeaders(reply);
  const status = statusOf(error);
  return reply.code(status).send({ error: errorText(status) });
}

/** For requests that are not even HTTP: written straight to the socket. */
export function handleClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: errorText(status) });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    ...SECURITY_HEADERS,
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
}
