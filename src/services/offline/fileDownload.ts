/** Fetches a file, reporting the share received so far (0 to 1) when the server tells the length. */
export type Download = (url: string, onProgress: (fraction: number) => void) => Promise<Uint8Array>;

/** The server answered, but not with the file. */
export class FileDownloadError extends Error {
  override readonly name = 'FileDownloadError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/**
 * File addresses are unguessable capability URLs, so no bearer token goes with them. A failed connection
 * rejects with the fetch's TypeError.
 */
export const downloadWithProgress: Download = async (url, onProgress) => {
  const response = await fetch(url);
  if (!response.ok) throw new FileDownloadError(response.status);
  const total = Number(response.headers.get('content-length') ?? '');
  if (response.body === null || !(total > 0)) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress(1);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(Math.min(1, received / total));
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
};
