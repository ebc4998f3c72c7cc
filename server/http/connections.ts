// Keeps one sender from using up the process: connections per address and in all, headers
// that must arrive promptly, and connections that go quiet are closed.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Limits } from '../limits';
import { socketAddress } from './rate-limit';

// Uploads of up to the size limit from a phone may take a while; they keep sending, so the
// idle timeout rather than this one cuts a stalled upload.
const REQUEST_TIMEOUT_MS = 60 * 60 * 1000;

/** How long a refused connection's answer may take to leave before the socket is cut anyway. */
const ANSWER_GRACE_MS = 1000;

/** How often Node looks for timed-out requests; the timeouts can be late by up to this. */
export const CONNECTION_CHECK_MS = 1000;

/**
 * Counts the open sockets of each address: the function it answers refuses (false) a socket past
 * `max`, and counts an admitted one until it closes.
 */
export function capPerAddress(max: number): (address: string, socket: Duplex) => boolean {
  const open = new Map<string, number>();
  return (address, socket) => {
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) return false;
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    return true;
  };
}

export function guardConnections(server: Server, limits: Limits): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = Math.max(REQUEST_TIMEOUT_MS, limits.headersTimeoutMs);
  server.timeout = limits.idleTimeoutMs;
  server.maxConnections = limits.connections;
  const admit = capPerAddress(limits.connectionsPerAddress);
  server.on('connection', (socket: Socket) => {
    if (!admit(socketAddress(socket), socket)) socket.destroy();
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    // A request that timed out gets 408, anything unparsable 400; then the connection goes. Only
    // half-closing it would let a sender that never reads keep it, a byte now and then.
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (!socket.writable) return socket.destroy();
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`, () => socket.destroy());
    setTimeout(() => socket.destroy(), ANSWER_GRACE_MS).unref();
  });
}
