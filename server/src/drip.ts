import type { FastifyInstance, FastifyRequest } from 'fastify';
import { securityEvent } from './security';

/**
 * Headers must be complete within `headersMs`; a body must bring at least `minBytes` in each
 * `windowMs`, or its connection is cut.
 */
export const DRIP = { headersMs: 15_000, windowMs: 10_000, minBytes: 8 * 1024 };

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
  app.addHook('onRequest', async (req) => {
    const socket = req.raw.socket;
    if (req.raw.complete || typeof socket?.bytesRead !== 'number') return;
    const hasBody =
      req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length']) > 0;
    if (!hasBody) return;
    watched.set(req, { bytes: socket.bytesRead, at: Date.now() });
  });
  app.addHook('onResponse', async (req) => {
    watched.delete(req);
  });
}
