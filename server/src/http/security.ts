import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

export type SecurityEvent =
  | 'wrong_code'
  | 'burnt_code'
  | 'refused_token'
  | 'expired_token'
  | 'limit'
  | 'sms_timeout'
  | 'slow_body'
  | 'slow_headers';

/**
 * Writes a security event to the log. Callers pass only what names the event (family, limit):
 * never a code, a token or a phone number.
 */
export function securityEvent(
  req: FastifyRequest,
  event: SecurityEvent,
  detail: Record<string, string | number> = {},
): void {
  req.log.warn({ security: event, ip: req.ip, route: req.routeOptions.url, ...detail }, event);
}

/** The same for a connection that never became a request (headers dripped or never finished). */
export function socketSecurityEvent(
  log: FastifyBaseLogger,
  socket: Socket,
  event: SecurityEvent,
): void {
  log.warn({ security: event, ip: socket.remoteAddress }, event);
}
