import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import ipaddr from 'ipaddr.js';

/**
 * The address a client is counted under: IPv4 as it is (also when mapped into IPv6), IPv6 by
 * its /64, since one subscriber line usually has a whole /64 to pick addresses from.
 */
export function addressKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const v6 = parsed as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  const parts = v6.parts.slice(0, 4).map((p) => p.toString(16));
  return `${parts.join(':')}::/64`;
}

export interface ConnectionLimits {
  /** Open sockets in all. */
  total: number;
  /** Open sockets from one address, however quiet the server is. */
  perAddress: number;
  /** Addresses whose sockets are neither capped nor counted against a share (the load balancers). */
  exempt: ReadonlySet<string>;
}

/** Above this share of `total` in use, an address may hold only its fair share. */
const CROWDED = 0.5;
/** This share of `total` is kept for addresses that hold no socket yet. */
const RESERVED_FOR_NEWCOMERS = 0.1;

interface Holder {
  count: number;
  /** Its sockets that have not yet sent a whole request head (or, under TLS, anything), oldest first. */
  silent: Set<Socket>;
}

/**
 * Refuses a socket at once, before reading anything from it, when taking it would let one
 * address crowd out the others: past `perAddress`; once the server is crowded, past an even
 * share of `total` among the addresses holding sockets; and past `total` less a reserve that
 * only an address with no socket yet may use. When even the reserve is taken, a newcomer gets
 * the place of a silent socket of the address holding most beyond its share.
 * `spoke(socket)` marks a socket that has sent a request head.
 */
export function capConnections(server: Server, limits: ConnectionLimits): { spoke(socket: Socket): void } {
  const byAddress = new Map<string, Holder>();
  const holderOf = new WeakMap<Socket, Holder>();
  const reserve = Math.floor(limits.total * RESERVED_FOR_NEWCOMERS);
  let open = 0;

  /** Closes a silent socket of the address furthest past `share`; false when there is none. */
  const makeRoom = (share: number): boolean => {
    let victim: Holder | undefined;
    for (const holder of byAddress.values())
      if (holder.count > share && holder.silent.size > 0 && holder.count > (victim?.count ?? 0))
        victim = holder;
    const socket = victim?.silent.values().next().value;
    if (!victim || !socket) return false;
    victim.silent.delete(socket);
    socket.destroy();
    return true;
  };

  // Before the server's own listener, so a refused socket is never read or handed to TLS.
  server.prependListener('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    if (limits.exempt.has(peer)) {
      if (open >= limits.total) {
        socket.destroy();
        return;
      }
      open++;
      socket.once('close', () => open--);
      return;
    }
    const key = addressKey(peer);
    const holder = byAddress.get(key);
    const mine = holder?.count ?? 0;
    const addresses = byAddress.size + (mine === 0 ? 1 : 0);
    const share = Math.max(1, Math.floor(limits.total / addresses));
    const refused =
      mine >= limits.perAddress ||
      (mine > 0 && open >= limits.total - reserve) ||
      (open >= limits.total * CROWDED && mine >= share) ||
      (open >= limits.total && !makeRoom(share));
    if (refused) {
      socket.destroy();
      return;
    }
    open++;
    const mineNow = holder ?? { count: 0, silent: new Set<Socket>() };
    mineNow.count++;
    mineNow.silent.add(socket);
    byAddress.set(key, mineNow);
    holderOf.set(socket, mineNow);
    socket.once('close', () => {
      open--;
      mineNow.count--;
      mineNow.silent.delete(socket);
      if (mineNow.count === 0) byAddress.delete(key);
    });
  });
  return {
    spoke(socket) {
      holderOf.get(socket)?.silent.delete(socket);
    },
  };
}

const TLS_HANDSHAKE = 0x16;
const PLAIN_ON_TLS =
  'HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\nContent-Length: ';
const PLAIN_ON_TLS_TEXT = 'This port speaks HTTPS only: open the address with https://\n';

/**
 * On the TLS port, a client speaking plain HTTP gets a readable 400 instead of a reset: the
 * first byte of every connection is looked at before the TLS layer takes the socket.
 */
export function answerPlainHttpOnTls(
  server: Server,
  deadlineMs: number,
  spoke: (socket: Socket) => void,
): void {
  // Set up before capConnections' listener is added, which goes first.
  const tlsListeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    // A socket that says nothing at all is closed like one whose header is late.
    const timer = setTimeout(() => socket.destroy(), deadlineMs);
    socket.once('close', () => clearTimeout(timer));
    socket.on('error', () => {});
    socket.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      spoke(socket);
      socket.pause();
      if (chunk[0] === TLS_HANDSHAKE) {
        // The TLS layer reads what is buffered on the socket before its own reads.
        socket.unshift(chunk);
        for (const listener of tlsListeners) listener.call(server, socket);
        return;
      }
      socket.end(`${PLAIN_ON_TLS}${Buffer.byteLength(PLAIN_ON_TLS_TEXT)}\r\n\r\n${PLAIN_ON_TLS_TEXT}`);
    });
  });
}
