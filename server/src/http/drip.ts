import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerClientError } from './clientError';
import { securityEvent, socketSecurityEvent } from './security';

/**
 * A new connection must send its first byte within `silentMs`; headers must be complete within
 * `headersMs`; a body must bring at least `minBytes` in each `windowMs`, or its connection is cut.
 */
export const DRIP = { silentMs: 5_000, headersMs: 15_000, windowMs: 10_000, minBytes: 8 * 1024 };

export type DripRule = typeof DRIP;

/**
 * Cuts connections whose request body arrives slower than a trickle (headers are held to
 * `headersTimeout` by Node itself). Progress is read from the socket's byte count, so the body
 * stream itself is left alone; one timer serves every request.
 */
export function cutSlowBodies(app: FastifyInstance, rule: DripRule = DRIP): void {
  // Each request still receiving its body, with the socket's byte count when its window began.
  const watched = new Map<FastifyRequest, { bytes: number; at: number }>();
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [req, seen] of watched) {
      const socket = req.raw.socket;
      if (req.raw.complete || socket.destroyed) {
        watched.delete(req);
      } else if (now - seen.at < rule.windowMs) {
        continue;
      } else if (socket.bytesRead - seen.bytes < rule.minBytes) {
        watched.delete(req);
        securityEvent(req, 'slow_body');
        socket.destroy();
      } else watched.set(req, { bytes: socket.bytesRead, at: now });
    }
  }, rule.windowMs / 5);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  const headers = watchHeaders(app, rule);
  // Callback hooks, one per stage: they run on every call, and a promise per hook costs.
  app.addHook('onRequest', (req, _reply, done) => {
    headers.requestStarted(req);
    const socket = req.raw.socket;
    if (bodyPending(req) && typeof socket?.bytesRead === 'number')
      watched.set(req, { bytes: socket.bytesRead, at: Date.now() });
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    if (bodyPending(req)) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (req, _reply, done) => {
    headers.requestEnded(req);
    if (!bodyPending(req)) watched.delete(req);
    else {
      // Refused before its body ended (a quota, a file too many): the rest is read and dropped so the
      // client, still sending, reaches its answer; a trickle is still cut by the watch.
      req.raw.unpipe();
      req.raw.resume();
    }
    done();
  });
}

/**
 * Whether the request's body has not all come in yet. A request without a body counts as whole
 * even before Node marks it so: an answer given at once, before that, is not a refusal mid-body.
 */
function bodyPending(req: FastifyRequest): boolean {
  return (
    !req.raw.complete &&
    (req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length']) > 0)
  );
}

/**
 * Cuts connections whose next request's headers are not whole within `headersMs` of their first
 * byte. Node's own `headersTimeout` misses requests on a connection kept alive after an earlier
 * one, so each socket's byte count is watched between requests as well.
 */
function watchHeaders(app: FastifyInstance, rule: DripRule) {
  // Sockets between requests: their byte count when the last request ended, and since when more came.
  const idle = new Map<Socket, { bytes: number; since?: number }>();
  const timer = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, seen] of idle) {
        if (socket.destroyed) idle.delete(socket);
        else if (seen.since === undefined) {
          if (socket.bytesRead > seen.bytes) seen.since = now;
        } else if (now - seen.since >= rule.headersMs) {
          idle.delete(socket);
          socketSecurityEvent(app.log, socket, 'slow_headers');
          answerClientError(
            Object.assign(new Error('headers'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
            socket,
          );
        }
      }
    },
    Math.min(rule.windowMs, rule.headersMs) / 5,
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  app.server.on('connection', (socket: Socket) => {
    idle.set(socket, { bytes: 0 });
    socket.once('close', () => idle.delete(socket));
  });
  return {
    requestStarted(req: FastifyRequest): void {
      idle.delete(req.raw.socket);
    },
    requestEnded(req: FastifyRequest): void {
      const socket = req.raw.socket;
      if (socket && !socket.destroyed && !bodyPending(req))
        idle.set(socket, { bytes: socket.bytesRead });
    },
  };
}
