/*
 * Produces, formats and reads the OpenAPI document of the server. Generation builds the real
 * server on a temporary data folder and takes the document from its registered routes, so nothing
 * is described twice. Reading parses the committed file on every call, which lets a test compare
 * the two.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { buildServer } from '../app';
import { defaultSettings } from '../config';

/** The committed API document, beside the server. */
export const apiDocumentFile = join(import.meta.dirname, '..', 'openapi.json');

/** The document as the server's routes make it now. */
export async function generateApiDocument(): Promise<Record<string, unknown>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvik-openapi-'));
  const server = await buildServer({
    dataDir,
    accounts: {
      demo: { email: defaultSettings.demoEmail, password: defaultSettings.demoPassword },
      other: { email: defaultSettings.otherEmail, password: defaultSettings.otherPassword },
      colleague: { email: defaultSettings.colleagueEmail, password: defaultSettings.colleaguePassword },
    },
  });
  try {
    // The round trip through JSON drops undefined values and leaves plain data, comparable with
    // the parsed file.
    return JSON.parse(JSON.stringify(server.app.swagger())) as Record<string, unknown>;
  } finally {
    // Runs on failure too, and closes the server before its data folder is removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The document as committed text: formatted as the repository's formatter would. */
export async function apiDocumentText(document: unknown): Promise<string> {
  // Without a formatter configuration the defaults apply; the parser is set to JSON either way.
  const options = (await resolveConfig(apiDocumentFile)) ?? {};
  return format(JSON.stringify(document), { ...options, parser: 'json' });
}

export const readCommittedApiDocument = (): unknown => JSON.parse(readFileSync(apiDocumentFile, 'utf8'));
