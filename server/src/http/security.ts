import type { FastifyRequest } from 'fastify';

export type SecurityEvent =
  | 'wrong_code'
  | 'burnt_code'
  | 'refused_token'
  | 'expired_token'
  | 'limit'
  | 'sms_timeout'
  | 'slow_body';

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
