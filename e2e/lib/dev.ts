/**
 * The customer's and support's side of a flow, through the server's development endpoints, and a
 * few partner calls made from the test itself (never through the app's own client).
 */
export type CreatedRequest = {
  id: number;
  number: number;
  startCode: string;
  deliveryCode: string;
};

export type NewRequest = {
  type: 'SOS' | 'BOOKING' | 'INSTALL' | 'QUOTE';
  shopId?: number;
  lat?: number;
  lng?: number;
  address?: string;
  service?: { icon?: string; label: string };
  description?: string;
  vehicle?: string;
  preferredAt?: string;
  customerName?: string;
  customerPhone?: string;
  quote?: number;
  tow?: Record<string, unknown>;
};

export type DevRequest = {
  id: number;
  number: number;
  type: string;
  status: string;
  shop_id: number | null;
  driver_id: number | null;
  final_amount: number | null;
  final_waiting: number;
  offers: {
    shopId: number;
    price: number;
    eta: number;
    note: string | null;
    truckId: number | null;
    declined: number;
  }[];
};

export class Dev {
  constructor(readonly base: string) {}

  private async call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
    const res = await fetch(this.base + path, {
      method,
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  createRequest(r: NewRequest): Promise<CreatedRequest> {
    return this.call('POST', '/api/dev/requests', {
      description: 'خودرو روشن نمی‌شود',
      customerName: 'مشتری آزمایشی',
      ...r,
    });
  }
  request(id: number): Promise<DevRequest> {
    return this.call('GET', `/api/dev/requests/${id}`);
  }
  codes(id: number): Promise<{ startCode: string; deliveryCode: string }> {
    return this.call('GET', `/api/dev/requests/${id}/codes`);
  }
  choose(id: number, shopId: number): Promise<unknown> {
    return this.call('POST', `/api/dev/requests/${id}/choose`, { shopId });
  }
  answerFinal(id: number, approve: boolean): Promise<unknown> {
    return this.call('POST', `/api/dev/requests/${id}/final`, { approve });
  }
  chat(id: number, body: string, as: 'CUSTOMER' | 'STAFF' = 'CUSTOMER'): Promise<unknown> {
    return this.call('POST', `/api/dev/requests/${id}/chat`, { body, as });
  }
  cancel(id: number): Promise<unknown> {
    return this.call('POST', `/api/dev/requests/${id}/cancel`, {});
  }
  accounts(): Promise<{ accounts: { phone: string; name: string; label: string }[] }> {
    return this.call('GET', '/api/dev/accounts');
  }

  /** Signs a number in from outside the app (its own token, beside any the app holds). */
  async signIn(phone: string): Promise<string> {
    const sent = await this.call<{ testCode?: string }>('POST', '/api/pro/auth/code', { phone });
    if (!sent.testCode) throw new Error('the server gave no test code');
    const { token } = await this.call<{ token: string }>('POST', '/api/pro/auth/verify', {
      phone,
      code: sent.testCode,
      device: 'e2e',
    });
    return token;
  }
  pro<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
    return this.call(method, `/api/pro${path}`, body, token);
  }
  logout(token: string): Promise<unknown> {
    return this.pro(token, 'POST', '/auth/logout', {});
  }

  /** Every request of the world, by walking ids from 1 until the first unknown one. */
  async allRequests(): Promise<DevRequest[]> {
    const all: DevRequest[] = [];
    for (let id = 1; ; id++) {
      const res = await fetch(`${this.base}/api/dev/requests/${id}`);
      if (res.status === 404) return all;
      if (!res.ok) throw new Error(`GET /api/dev/requests/${id} answered ${res.status}`);
      all.push((await res.json()) as DevRequest);
    }
  }

  /**
   * Cancels the demo world's new requests (of the given kinds, else all), so that the requests a
   * flow makes are the ones its phones ring for.
   */
  async cancelNew(types?: DevRequest['type'][]): Promise<void> {
    for (const r of await this.allRequests())
      if (r.status === 'NEW' && (!types || types.includes(r.type))) await this.cancel(r.id);
  }

  /** Waits until `check` holds for the request as the server has it. */
  async waitFor(
    id: number,
    check: (r: DevRequest) => boolean,
    what: string,
    timeoutMs = 15_000,
  ): Promise<DevRequest> {
    const deadline = Date.now() + timeoutMs;
    let last: DevRequest | undefined;
    while (Date.now() < deadline) {
      last = await this.request(id);
      if (check(last)) return last;
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error(`request ${id} never got ${what}; last seen ${JSON.stringify(last)}`);
  }
}

/** Demo world numbers (seeded in development mode). */
export const DEMO = {
  fixedOwner: '09120000001',
  mobileOwner: '09120000002',
  bothOwner: '09120000003',
  towOwner: '09120000004',
  towDispatcher: '09120000005',
  towDriver: '09120000006',
  towDriver2: '09120000007',
  pendingOwner: '09120000008',
  newcomer: '09120000009',
} as const;
