import { connect } from 'node:net';

/**
 * Sends bytes as they are, for requests no HTTP client would send (a body cut short, broken framing), and
 * returns everything the server answers until it closes the connection.
 */
export function rawExchange(
  baseUrl: string,
  request: string | Buffer,
  options: { halfClose?: boolean; afterFirstAnswer?: string } = {},
) {
  const { hostname, port } = new URL(baseUrl);
  return new Promise<string>((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(request);
      if (options.halfClose) socket.end();
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      if (chunks.length === 0 && options.afterFirstAnswer) socket.write(options.afterFirstAnswer);
      chunks.push(chunk);
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** Status and parsed JSON body of a raw HTTP/1.1 answer. */
export function parseRawAnswer(text: string): { status: number; body: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  return { status, body: body ? (JSON.parse(body) as unknown) : undefined };
}
