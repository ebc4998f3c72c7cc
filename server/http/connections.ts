// Keeps one sender from using up the process: connections per address and in all, headers
// that must arrive promptly, and connections that go quiet are closed.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Limits } from '../limits';
import { socketAddress } from './rate-limit';

// Uploads of up to the size limit from a phone may take a while; they keep sending, so the
// idle timeout rather than this one cuts a stalled upload.
const REQUEST_TIMEOUT_MS = 60 * 60 * 1000;

/** How often Node looks for timed-out requests; the timeouts can be late by up to this. */
export const CONNECTION_CHECK_MS = 1000;

export function guardConnections(server: Server, limits: Limits): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = Math.max(REQUEST_TIMEOUT_MS, limits.headersTimeoutMs);
  server.timeout = limits.idleTimeoutMs;
  server.maxConnections = limits.connections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socketAddress(socket);
    const n = (open.get(address) ?? 0) + 1;
    if (n > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    // A request that timed out gets 408, anything unparsable 400; then the connection goes.
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });
}
