// A real HTTP server on loopback for tests of code that talks to the marketplace server: answers
// are set per "METHOD /path" (the query is part of the path), every request is recorded.
import http from 'http';
import type { AddressInfo } from 'net';

export type Call = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
};
// `after`: the answer waits for it; `hang`: no answer at all; `drop`: the connection is cut.
export type Reply = {
  status?: number;
  json?: unknown;
  text?: string;
  hang?: boolean;
  drop?: boolean;
  after?: Promise<unknown>;
};
type Route = Reply | ((call: Call) => Reply);

declare const __node: { fetch: typeof fetch };

export type Loopback = {
  base: string;
  calls: Call[];
  on(route: string, reply: Route): void;
  count(route: string): number;
  reset(): void;
  close(): Promise<void>;
};

// Needs the test environment ./test/node-http-env.js, which hands the test Node's own fetch.
export async function startLoopback(): Promise<Loopback> {
  globalThis.fetch = __node.fetch;
  const calls: Call[] = [];
  const routes = new Map<string, Route>();
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', async () => {
      let body: unknown = raw;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        // Not JSON (a multipart form): kept as text.
      }
      const call = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      calls.push(call);
      const route = routes.get(`${call.method} ${call.path}`);
      const reply = typeof route === 'function' ? route(call) : route;
      if (!reply) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'نیست', code: 404 }));
        return;
      }
      if (reply.drop) {
        res.destroy();
        return;
      }
      if (reply.hang) {
        hanging.add(res);
        return;
      }
      await reply.after;
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    calls,
    on: (route, reply) => void routes.set(route, reply),
    count: (route) => calls.filter((c) => `${c.method} ${c.path}` === route).length,
    reset() {
      calls.length = 0;
      routes.clear();
      hanging.forEach((res) => res.destroy());
      hanging.clear();
    },
    async close() {
      hanging.forEach((res) => res.destroy());
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
