import { request } from 'node:http';

const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/**
 * Posts `count` photo-like files of `size` bytes each as one multipart body that is made while it is sent,
 * so the sender holds one small chunk at a time and the memory a test sees is the server's. Files of one
 * call differ from each other, and from those of calls with another `seed`.
 */
export function postStreamedPhotos(url: string, token: string, count: number, size: number, seed = 0) {
  const boundary = `----orvik${Date.now()}`;
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  const partHead = (index: number) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="files[]"; filename="large-${index}.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  const closing = `--${boundary}--\r\n`;
  const length = count * (Buffer.byteLength(partHead(0)) + size + 2) + Buffer.byteLength(closing);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': length,
        },
      },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }),
        );
      },
    );
    outgoing.on('error', reject);
    let index = 0;
    let written = 0;
    const pump = () => {
      while (index < count) {
        if (written === 0) {
          outgoing.write(partHead(index));
          const head = Buffer.concat([jpegHead, Buffer.from(`${seed}:${index}:`)]);
          outgoing.write(head);
          written = head.length;
        }
        const slice = chunk.subarray(0, Math.min(chunk.length, size - written));
        written += slice.length;
        const more = outgoing.write(slice);
        if (written === size) {
          outgoing.write('\r\n');
          index += 1;
          written = 0;
        }
        if (!more) return void outgoing.once('drain', pump);
      }
      outgoing.end(closing);
    };
    pump();
  });
}
