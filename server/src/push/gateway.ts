import fs from 'node:fs';
import { JWT } from 'google-auth-library';
import type { PushConfig } from '../config';

/** What became of one message to one device. */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

/** Gives a bearer token for the messaging service, renewed by whoever makes it. */
export type AccessToken = () => Promise<string>;

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The token endpoint google-auth-library posts to; a key file may name another. */
const LIBRARY_TOKEN_URL = 'https://oauth2.googleapis.com/token';
/** A ring later than this is no use: the inbox poll has caught up by then. */
export const PUSH_TTL_S = 120;
const ATTEMPTS = 3;
const SEND_TIMEOUT_MS = 10_000;

interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** Access tokens of the service account in `keyFile`, from its own token endpoint. */
export function serviceAccountToken(keyFile: string): AccessToken {
  const key = JSON.parse(fs.readFileSync(keyFile, 'utf8')) as ServiceAccount;
  const tokenUrl = key.token_uri ?? LIBRARY_TOKEN_URL;
  const client = new JWT({
    email: key.client_email,
    key: key.private_key,
    scopes: [SCOPE],
    transporterOptions: {
      fetchImplementation: (url, init) =>
        fetch(String(url) === LIBRARY_TOKEN_URL ? tokenUrl : url, init),
    },
  });
  return async () => {
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('the messaging service gave no access token');
    return token;
  };
}

/** Seconds of a Retry-After header (a number or an HTTP date), or undefined. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const s = Number(header);
  if (Number.isFinite(s)) return Math.max(0, s * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

/**
 * The messaging service's HTTP v1 API: one high-priority data message per device token. A busy
 * service (429, 5xx) is waited for as its Retry-After says, every send waiting with it; a message
 * that would arrive later than its time to live is given up.
 */
export class PushGateway {
  private pausedUntil = 0;

  constructor(
    private readonly cfg: PushConfig,
    private readonly accessToken: AccessToken,
  ) {}

  async send(token: string, data: Record<string, string>): Promise<PushOutcome> {
    const url = `${this.cfg.baseUrl}/v1/projects/${encodeURIComponent(this.cfg.project)}/messages:send`;
    const body = JSON.stringify({
      message: { token, data, android: { priority: 'HIGH', ttl: `${PUSH_TTL_S}s` } },
    });
    const giveUpAt = Date.now() + PUSH_TTL_S * 1000;
    for (let attempt = 1; ; attempt++) {
      const wait = this.pausedUntil - Date.now();
      if (wait > 0) await sleep(wait);
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${await this.accessToken()}`,
          },
          body,
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
      } catch {
        if (attempt >= ATTEMPTS) return 'failed';
        await sleep(1000 * 2 ** (attempt - 1));
        continue;
      }
      const answer = await res.text();
      if (res.ok) return 'sent';
      if (res.status === 404 || answer.includes('UNREGISTERED')) return 'unregistered';
      if (res.status !== 429 && res.status < 500) return 'failed';
      const later = retryAfterMs(res.headers.get('retry-after'), Date.now()) ?? 1000 * 2 ** attempt;
      if (attempt >= ATTEMPTS || Date.now() + later > giveUpAt) return 'failed';
      this.pausedUntil = Math.max(this.pausedUntil, Date.now() + later);
    }
  }
}
