// The stack's ceiling: the hot path's two routes on Fastify with empty handlers (the JSON body is parsed).
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

const app = Fastify();
app.post('/api/repair/location', async () => ({ ok: true }));
app.get('/api/repair/inbox', async () => ({ shop: null, latest: null }));
void app.listen({ port: 0, host: '127.0.0.1' }).then(() => {
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
