/*
 * Runs the shared SQL contract against the better-sqlite3 adapter, with its files in a fresh temp
 * directory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeSqlContract } from '../contract/sqlContract';
import { createNodeSqlDatabase } from './nodeSql';

const directory = mkdtempSync(join(tmpdir(), 'orvik-sql-'));
describeSqlContract('node', () => createNodeSqlDatabase(directory));
