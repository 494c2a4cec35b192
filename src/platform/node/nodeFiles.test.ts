/*
 * Runs the shared file store contract against the node:fs store, rooted in a fresh temp directory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeFilesContract } from '../contract/filesContract';
import { createNodeFileStore } from './nodeFiles';

const root = mkdtempSync(join(tmpdir(), 'orvik-files-'));
describeFilesContract('node', () => createNodeFileStore(root));
