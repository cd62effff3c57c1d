// A small stand-in for the marketplace server at the boundary of core/api: answers by path (GET),
// by op (actions and forms), records every call, and can hold an answer back for race tests.
// Use with: jest.mock('<path>/core/api', () =>
//   jest.requireActual('<path>/components/testing/fakeServer').apiModule());
type Answer = unknown | ((body: Record<string, unknown>) => unknown);

export type Call =
  | { kind: 'get'; path: string }
  | { kind: 'post'; path: string; body: unknown }
  | { kind: 'act'; op: string; body: Record<string, unknown> }
  | { kind: 'form'; op: string; parts: [string, unknown][] };

class ApiErrorLike extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

type Deferred = { resolve: (v?: unknown) => void; reject: (e: unknown) => void };

export function createServer() {
  const routes = new Map<string, Answer>();
  const calls: Call[] = [];
  const held = new Map<string, Deferred[]>();
  const holding = new Set<string>();

  async function answer(key: string, body: Record<string, unknown>): Promise<unknown> {
    if (holding.has(key)) {
      await new Promise((resolve, reject) => {
        const list = held.get(key) ?? [];
        list.push({ resolve, reject });
        held.set(key, list);
      });
    }
    if (!routes.has(key)) throw new ApiErrorLike(404, `no answer for ${key}`);
    const a = routes.get(key);
    const value =
      typeof a === 'function' ? (a as (b: Record<string, unknown>) => unknown)(body) : a;
    if (value instanceof Error) throw value;
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  }

  const server = {
    calls,
    ApiError: ApiErrorLike,
    /** Answer GET `path`; a function gets no body, an Error is thrown as the failure. */
    get(path: string, a: Answer) {
      routes.set(`GET ${path}`, a);
      return server;
    },
    post(path: string, a: Answer) {
      routes.set(`POST ${path}`, a);
      return server;
    },
    act(op: string, a: Answer) {
      routes.set(`ACT ${op}`, a);
      return server;
    },
    form(op: string, a: Answer) {
      routes.set(`FORM ${op}`, a);
      return server;
    },
    fail(status: number, message: string) {
      return new ApiErrorLike(status, message);
    },
    /** Hold back answers of this key ("GET /path", "POST /path", "ACT op", "FORM op") until released. */
    hold(key: string) {
      holding.add(key);
    },
    /** Let the oldest held answer of `key` go on (holding stays on for later calls). */
    async release(key: string) {
      const d = held.get(key)?.shift();
      if (!d) throw new Error(`nothing held for ${key}`);
      d.resolve();
    },
    unhold(key: string) {
      holding.delete(key);
      for (const d of held.get(key) ?? []) d.resolve();
      held.delete(key);
    },
    heldCount(key: string) {
      return held.get(key)?.length ?? 0;
    },
    gets(path?: string) {
      return calls.filter(
        (c): c is Extract<Call, { kind: 'get' }> =>
          c.kind === 'get' && (path === undefined || c.path === path),
      );
    },
    posts(path?: string) {
      return calls.filter(
        (c): c is Extract<Call, { kind: 'post' }> =>
          c.kind === 'post' && (path === undefined || c.path === path),
      );
    },
    acts(op?: string) {
      return calls
        .filter(
          (c): c is Extract<Call, { kind: 'act' }> =>
            c.kind === 'act' && (op === undefined || c.op === op),
        )
        .map((c) => c.body);
    },
    forms(op?: string) {
      return calls.filter(
        (c): c is Extract<Call, { kind: 'form' }> =>
          c.kind === 'form' && (op === undefined || c.op === op),
      );
    },
    reset() {
      routes.clear();
      calls.length = 0;
      held.clear();
      holding.clear();
    },
    module: {
      ApiError: ApiErrorLike,
      api: async (path: string, options: { body?: unknown } = {}) => {
        if (options.body !== undefined) {
          calls.push({ kind: 'post', path, body: options.body });
          return answer(`POST ${path}`, options.body as Record<string, unknown>);
        }
        calls.push({ kind: 'get', path });
        return answer(`GET ${path}`, {});
      },
      act: async (op: string, fields: Record<string, unknown> = {}) => {
        // JSON on the wire: fields without a value are left out, null stays.
        const body = JSON.parse(JSON.stringify(fields)) as Record<string, unknown>;
        calls.push({ kind: 'act', op, body });
        return answer(`ACT ${op}`, body);
      },
      sendForm: async (op: string, form: FormData) => {
        const parts = (
          form as unknown as { getParts(): { fieldName: string; string?: string; uri?: string }[] }
        )
          .getParts()
          .map((p) => [p.fieldName, p.string ?? p] as [string, unknown]);
        calls.push({ kind: 'form', op, parts });
        return answer(`FORM ${op}`, {});
      },
      fileOf: (uri: string, name = 'photo.jpg', type = 'image/jpeg') => ({ uri, name, type }),
      authImage: (uri: string) => ({ uri, headers: { Authorization: 'Bearer test-token' } }),
    },
  };
  return server;
}

export type FakeServer = ReturnType<typeof createServer>;

/** One server per test file, shared by the mocked module and the test. */
export const server = createServer();

export function apiModule() {
  return server.module;
}
