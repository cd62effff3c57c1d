import net, { type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface ConnectionBounds {
  /** A new connection must send its first byte within this time. */
  silentMs: number;
  /** Open connections from one address; more are closed as they come, none when null. */
  perAddress: number | null;
  /** Reverse proxies (addresses or CIDR ranges): every client behind one shares its address. */
  proxies: readonly string[];
}

/** Whether an address is among `list` (addresses and CIDR ranges, as the settings give them). */
function matcher(list: readonly string[]): (address: string) => boolean {
  const block = new net.BlockList();
  for (const entry of list) {
    const [address, bits] = entry.split('/');
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) block.addAddress(address, type);
    else block.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    // A dual-stack socket shows an IPv4 client as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    const type = net.isIP(plain) === 6 ? 'ipv6' : 'ipv4';
    return list.length > 0 && net.isIP(plain) !== 0 && block.check(plain, type);
  };
}

/**
 * Keeps sockets that carry no requests from holding the server's descriptors: a connection that
 * sends nothing is closed, and an address holding its share closes its next connections at once.
 * Slow headers and bodies are the drip watch's.
 */
export function boundConnections(app: FastifyInstance, bounds: ConnectionBounds): void {
  // Connections that have not sent a byte yet, with when they opened.
  const silent = new Map<Socket, number>();
  const open = new Map<string, number>();
  // Addresses over their share since their last connection was let in: told once, not per socket.
  const told = new Set<string>();
  const isProxy = matcher(bounds.proxies);
  const timer = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, since] of silent) {
        if (socket.destroyed || socket.bytesRead > 0) silent.delete(socket);
        else if (now - since >= bounds.silentMs) {
          silent.delete(socket);
          socket.destroy();
        }
      }
    },
    Math.min(1000, bounds.silentMs / 4),
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (bounds.perAddress !== null && held >= bounds.perAddress && !isProxy(address)) {
      if (!told.has(address)) {
        told.add(address);
        app.log.warn({ security: 'connections', ip: address, open: held }, 'connections');
      }
      socket.destroy();
      return;
    }
    told.delete(address);
    open.set(address, held + 1);
    silent.set(socket, Date.now());
    socket.once('close', () => {
      silent.delete(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else {
        open.delete(address);
        told.delete(address);
      }
    });
  });
}
