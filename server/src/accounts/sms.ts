import type { SmsGatewayConfig } from '../config';

/**
 * Delivers one-time sign-in codes, and the server's few other texts to a member. A test-mode sender
 * delivers nothing: the code goes back in the answer.
 */
export interface CodeSender {
  readonly testMode: boolean;
  send(phone: string, code: string): Promise<void>;
  tell(phone: string, text: string): Promise<void>;
}

export const testSender: CodeSender = {
  testMode: true,
  async send() {},
  async tell() {},
};

export const smsText = (code: string): string => `کد ورود زلتار همکار: ${code}`;

/**
 * Sends through an HTTP SMS gateway: a JSON POST of `{ to, text }` with the key as a bearer token.
 * Any answer outside 2xx, or none within 10 s, is a failed send.
 */
export function gatewaySender(cfg: SmsGatewayConfig, timeoutMs = 10_000): CodeSender {
  const tell = async (phone: string, text: string) => {
    const res = await fetch(cfg.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${cfg.key}` },
      body: JSON.stringify({ to: phone, text }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  };
  return { testMode: false, send: (phone, code) => tell(phone, smsText(code)), tell };
}
