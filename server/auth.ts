import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

/**
 * Compares in constant time: the candidate is written into a buffer of the token's size (cut or
 * zero-filled), and the lengths are compared apart, so neither the content nor the length of the
 * token leaks through timing. The buffer is reused: requests are checked one at a time.
 */
export function tokenMatcher(token: string): (candidate: unknown) => boolean {
  const expected = Buffer.from(token);
  const written = Buffer.alloc(expected.length);
  return (candidate) => {
    if (typeof candidate !== 'string') return false;
    written.fill(0);
    written.write(candidate);
    const sameContent = timingSafeEqual(written, expected);
    const sameLength = Buffer.byteLength(candidate) === expected.length;
    return sameContent && sameLength;
  };
}

/** Answers 401 to any request but a CORS preflight without the right X-Auth-Token. */
export function requireToken(token: string) {
  const matches = tokenMatcher(token);
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    if (request.method === 'OPTIONS' || matches(request.headers['x-auth-token'])) done();
    else reply.code(401).send({ error: 'unauthorized' });
  };
}
