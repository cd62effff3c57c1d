import type { SmsGatewayConfig } from '../config';

/** Delivers one-time sign-in codes. A test-mode sender delivers nothing: the code goes back in the answer. */
export interface CodeSender {
  readonly testMode: boolean;
  send(phone: string, code: string): Promise<void>;
}

export const testSender: CodeSender = {
  testMode: true,
  async send() {},
};

export const smsText = (code: string): string => `کد ورود زلتار همکار: ${code}`;

/**
 * Sends through an HTTP SMS gateway: a JSON POST of `{ to, text }` with the key as a bearer token.
 * Any answer outside 2xx, or none within 10 s, is a failed send.
 */
export function gatewaySender(cfg: SmsGatewayConfig, timeoutMs = 10_000): CodeSender {
  return {
    testMode: false,
    async send(phone, code) {
      const res = await fetch(cfg.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${cfg.key}` },
        body: JSON.stringify({ to: phone, text: smsText(code) }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}
