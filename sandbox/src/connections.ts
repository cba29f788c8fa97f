import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long a closing connection keeps reading (and dropping) what the client still sends. */
const LINGER_MS = 2000;
const BUSY_TEXT = '连接过多，请稍后再试';
const BUSY_REPLY =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_TEXT)}\r\nConnection: close\r\nRetry-After: 5\r\n\r\n${BUSY_TEXT}`;

export interface ConnectionLimits {
  /** Connections one client address may hold at once. */
  perClient: number;
  /** Connections of all clients together. */
  total: number;
}

/**
 * Ends a connection whose client may still be sending: our side is closed at once and what still
 * arrives is read and dropped for a moment, so that the client reads the reply rather than a reset
 * (closing a socket with unread bytes resets it), then the socket goes whatever the client does.
 */
function lingeringClose(socket: Socket): void {
  socket.end();
  socket.resume();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  socket.once('end', () => socket.destroy());
}

/**
 * The reply to this request is the connection's last: a body not read (refused from its headers,
 * too large, stalled) is never read on. http ends a "Connection: close" exchange with the socket's
 * `destroySoon`, which would reset the client mid-send; this socket lingers instead.
 */
export function closeAfterReply(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  const socket = req.socket;
  socket.destroySoon = () => lingeringClose(socket);
}

/**
 * Counts the server's connections by client address and turns away those over the limits with a
 * 503 before a byte of their request is read. Returns whether a request came on such a connection.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): (socket: Socket) => boolean {
  const byClient = new Map<string, number>();
  const turnedAway = new WeakSet<Socket>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const mine = byClient.get(client) ?? 0;
    if (total >= limits.total || mine >= limits.perClient) {
      turnedAway.add(socket);
      socket.write(BUSY_REPLY);
      lingeringClose(socket);
      return;
    }
    total += 1;
    byClient.set(client, mine + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (byClient.get(client) ?? 1) - 1;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    });
  });
  return (socket) => turnedAway.has(socket);
}
