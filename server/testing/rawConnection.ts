import { connect, type Socket } from 'node:net';

/** One HTTP/1.1 connection written by hand, for clients no library would be: slow, oversized, never done. */
export interface RawConnection {
  socket: Socket;
  /** All the server sent so far. */
  received(): string;
  /** Bytes the client handed to the socket before the server closed it. */
  sentBytes(): number;
  /** Writes, waiting while the socket's buffer is full; false once the connection is gone. */
  write(data: string | Buffer): Promise<boolean>;
  /** Settles when the connection is closed, by either side. */
  closed: Promise<void>;
}

/** Opens a connection to the server of `baseUrl` from a loopback address of 127.0.0.0/8. */
export function openRawConnection(baseUrl: string, localAddress = '127.0.0.1'): Promise<RawConnection> {
  const { hostname, port } = new URL(baseUrl);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  const chunks: Buffer[] = [];
  let sent = 0;
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const write = (data: string | Buffer) =>
    new Promise<boolean>((resolve) => {
      if (socket.destroyed) return resolve(false);
      const size = Buffer.byteLength(data);
      const flushed = socket.write(data, (error) => {
        if (!error) sent += size;
      });
      if (flushed) return resolve(true);
      const done = (value: boolean) => () => {
        socket.off('drain', onDrain);
        socket.off('close', onClose);
        resolve(value);
      };
      const onDrain = done(true);
      const onClose = done(false);
      socket.once('drain', onDrain);
      socket.once('close', onClose);
    });
  return new Promise((resolve, reject) => {
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => Buffer.concat(chunks).toString('latin1'),
        sentBytes: () => sent,
        write,
        closed,
      }),
    );
    socket.once('error', reject);
  });
}

/** The head of a request with a declared body, as a client would send before the body. */
export function requestHead(method: string, path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ host: 'orvik.test', ...headers }).map(([name, value]) => `${name}: ${value}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}
