/*
 * Runs the shared SQL contract against the SQLite worker on both storages, OPFS and IndexedDB,
 * then checks what is particular to the browser: the choice of storage, the allowed file names and
 * the reuse of prepared statements. The two pinned databases are shared by all tests, so each test
 * uses its own file names.
 */
import { describe, expect, it } from 'vitest';
import { describeSqlContract } from '../contract/sqlContract';
import { createBrowserSqlDatabase } from './browserSql';

/**
 * Each call gets its own worker client, and the worker starts with the first request, not here.
 */
const opfs = createBrowserSqlDatabase('opfs');
const indexedDb = createBrowserSqlDatabase('indexeddb');

describeSqlContract('browser OPFS', () => opfs);
describeSqlContract('browser IndexedDB', () => indexedDb);

describe('createBrowserSqlDatabase', () => {
  it.each([
    [opfs, 'opfs'],
    [indexedDb, 'indexeddb'],
  ] as const)('runs on the storage it was pinned to (%#: %s)', async (sql, storage) => {
    // The open is needed first: storage() returns null until one has succeeded.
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

  // The slash rules out the first two, the leading dot the third, and the empty name fails because
  // at least one character is required.
  it.each(['../escape.db', 'a/b.db', '.hidden.db', ''])('refuses the database name %j', async (name) => {
    await expect(opfs.open(name)).rejects.toThrow(/Invalid database name/);
  });

  // Statements are prepared once per text and reused: each use must start afresh, with its own values.
  it.each([
    [opfs, 'opfs'],
    [indexedDb, 'indexeddb'],
  ] as const)('reuses a statement with new values, also after it failed (%#: %s)', async (sql, _storage) => {
    const db = await sql.open('reused.db');
    try {
      await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE)');
      await db.execute('DELETE FROM t');
      const insert = 'INSERT INTO t (label) VALUES (?)';
      await db.execute(insert, ['a']);
      // Fails on purpose, so the next insert has to reuse a statement whose last run ended in an
      // error.
      await expect(db.execute(insert, ['a'])).rejects.toThrow(/UNIQUE/);
      await db.execute(insert, ['b']);
      const select = 'SELECT label FROM t WHERE label >= ? ORDER BY label';
      expect(await db.query(select, ['a'])).toEqual([{ label: 'a' }, { label: 'b' }]);
      expect(await db.query(select, ['b'])).toEqual([{ label: 'b' }]);
      // A query left with unread rows must not keep its read open into the next write.
      await db.transaction(async (tx) => {
        await tx.query('SELECT label FROM t LIMIT 1');
        await tx.execute(insert, ['c']);
      });
      // Counts a, b and c; the refused second 'a' left no row.
      expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 3 }]);
    } finally {
      // Runs after a failure too, and closes the connection before its file is deleted.
      await db.close();
      await sql.deleteDatabase('reused.db');
    }
  });
});
