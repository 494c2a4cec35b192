import { describe, expect, it } from 'vitest';
import { describeSqlContract } from '../contract/sqlContract';
import { createBrowserSqlDatabase } from './browserSql';

const opfs = createBrowserSqlDatabase('opfs');
const indexedDb = createBrowserSqlDatabase('indexeddb');

describeSqlContract('browser OPFS', () => opfs);
describeSqlContract('browser IndexedDB', () => indexedDb);

describe('createBrowserSqlDatabase', () => {
  it.each([
    [opfs, 'opfs'],
    [indexedDb, 'indexeddb'],
  ] as const)('runs on the storage it was pinned to (%#: %s)', async (sql, storage) => {
    const db = await sql.open('pinned.db');
    await db.close();
    expect(sql.storage()).toBe(storage);
  });

  it('picks OPFS by itself where the browser offers it', async () => {
    const sql = createBrowserSqlDatabase();
    const db = await sql.open('auto_choice.db');
    await db.close();
    await sql.deleteDatabase('auto_choice.db');
    expect(sql.storage()).toBe('opfs');
  });

  it.each(['../escape.db', 'a/b.db', '.hidden.db', ''])('refuses the database name %j', async (name) => {
    await expect(opfs.open(name)).rejects.toThrow(/Invalid database name/);
  });
});
