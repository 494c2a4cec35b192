import { describe, expect, it } from 'vitest';
import type { SqlDatabasePort, SqlRow } from '../sql';

let counter = 0;
/** Browser storage outlives a test run, so every case works on a database of its own. */
function freshName(): string {
  counter += 1;
  return `contract_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}_${counter}.db`;
}

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, at INTEGER, ratio REAL, data BLOB)';

interface ItemRow extends SqlRow {
  id: number;
  name: string | null;
  at: number | null;
  ratio: number | null;
  data: Uint8Array | null;
}

/** The behaviour every SqlDatabasePort adapter must show. */
export function describeSqlContract(label: string, makePort: () => SqlDatabasePort | Promise<SqlDatabasePort>): void {
  describe(`${label}: SQL contract`, () => {
    it('keeps the file in the database directory', async () => {
      const sql = await makePort();
      const name = freshName();
      const db = await sql.open(name);
      try {
        const directory = await sql.databaseDirectory();
        expect(directory.startsWith('/')).toBe(true);
        expect(directory.endsWith('/')).toBe(false);
        // Named after the database, directly in that directory; the native plugin adds a suffix of its own.
        const fileName = db.path.slice(directory.length + 1);
        expect(db.path.startsWith(`${directory}/`)).toBe(true);
        expect(fileName.includes('/')).toBe(false);
        expect(fileName.startsWith(name.replace(/\.db$/, ''))).toBe(true);
      } finally {
        await db.close();
        await sql.deleteDatabase(name);
      }
    });

    it('binds every value kind and gives it back unchanged', async () => {
      const sql = await makePort();
      const name = freshName();
      const db = await sql.open(name);
      try {
        await db.execute(SCHEMA);
        const hostile = 'O\'Brien"); DROP TABLE items; --';
        const at = Date.UTC(2026, 2, 4, 23, 30);
        const data = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
        const first = await db.execute('INSERT INTO items (name, at, ratio, data) VALUES (?, ?, ?, ?)', [
          hostile,
          at,
          0.25,
          data,
        ]);
        const second = await db.execute('INSERT INTO items (name, at, ratio, data) VALUES (?, ?, ?, ?)', [
          'Grüße ✓',
          null,
          -3.5,
          null,
        ]);
        expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
        expect(second.lastInsertRowId).toBe(2);
        const rows = await db.query<ItemRow>(
          'SELECT id, name, at, ratio, data, typeof(at) AS at_type FROM items ORDER BY id',
        );
        expect(rows).toHaveLength(2);
        expect(rows[0]).toMatchObject({ id: 1, name: hostile, at, ratio: 0.25, at_type: 'integer' });
        expect(Array.from(rows[0]?.data ?? [])).toEqual(Array.from(data));
        expect(rows[1]).toMatchObject({ id: 2, name: 'Grüße ✓', at: null, ratio: -3.5, data: null });
        const updated = await db.execute('UPDATE items SET ratio = ratio * 2');
        expect(updated.changes).toBe(2);
      } finally {
        await db.close();
        await sql.deleteDatabase(name);
      }
    });

    it('rejects a faulty statement with a message and stays usable', async () => {
      const sql = await makePort();
      const name = freshName();
      const db = await sql.open(name);
      try {
        await expect(db.execute('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(/nowhere/);
        await expect(db.query('SELEKT 1')).rejects.toThrow();
        expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      } finally {
        await db.close();
        await sql.deleteDatabase(name);
      }
    });

    it('commits a transaction that resolves and yields its result', async () => {
      const sql = await makePort();
      const name = freshName();
      const db = await sql.open(name);
      try {
        await db.execute(SCHEMA);
        const result = await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO items (name) VALUES (?)', ['a']);
          await tx.execute('INSERT INTO items (name) VALUES (?)', ['b']);
          return (await tx.query<{ n: number }>('SELECT COUNT(*) AS n FROM items'))[0]?.n;
        });
        expect(result).toBe(2);
        expect(await db.query('SELECT name FROM items ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }]);
      } finally {
        await db.close();
        await sql.deleteDatabase(name);
      }
    });

    it('rolls a transaction back when its work throws, passing the error on', async () => {
      const sql = await makePort();
      const name = freshName();
      const db = await sql.open(name);
      try {
        await db.execute(SCHEMA);
        await db.execute('INSERT INTO items (name) VALUES (?)', ['kept']);
        const failure = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO items (name) VALUES (?)', ['lost']);
          await tx.execute('UPDATE items SET name = ?', ['changed']);
          throw new Error('work failed');
        });
        await expect(failure).rejects.toThrow('work failed');
        const sqlFailure = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO items (name) VALUES (?)', ['lost too']);
          await tx.execute('INSERT INTO missing_table VALUES (1)');
        });
        await expect(sqlFailure).rejects.toThrow(/missing_table/);
        expect(await db.query('SELECT name FROM items')).toEqual([{ name: 'kept' }]);
      } finally {
        await db.close();
        await sql.deleteDatabase(name);
      }
    });

    it('holds statements sent on the connection until the running transaction has ended', async () => {
      const sql = await makePort();
      const name = freshName();
      const db = await sql.open(name);
      try {
        await db.execute(SCHEMA);
        let release: () => void = () => undefined;
        const gate = new Promise<void>((resolve) => (release = resolve));
        let insideDone = false;
        const transaction = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO items (name) VALUES (?)', ['inside']);
          await gate;
          insideDone = true;
          throw new Error('abandon');
        });
        const outside = db.query<{ n: number }>('SELECT COUNT(*) AS n FROM items').then((rows) => {
          expect(insideDone).toBe(true);
          return rows[0]?.n;
        });
        release();
        await expect(transaction).rejects.toThrow('abandon');
        expect(await outside).toBe(0);
      } finally {
        await db.close();
        await sql.deleteDatabase(name);
      }
    });

    it('keeps the data after close and reopen', async () => {
      const sql = await makePort();
      const name = freshName();
      const db = await sql.open(name);
      await db.execute(SCHEMA);
      await db.transaction(async (tx) => {
        for (let i = 0; i < 50; i++) await tx.execute('INSERT INTO items (name, at) VALUES (?, ?)', [`row ${i}`, i]);
      });
      await db.close();
      const again = await (await makePort()).open(name);
      try {
        const rows = await again.query<{ n: number; total: number }>(
          'SELECT COUNT(*) AS n, SUM(at) AS total FROM items',
        );
        expect(rows).toEqual([{ n: 50, total: 1225 }]);
        expect(await again.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      } finally {
        await again.close();
        await sql.deleteDatabase(name);
      }
    });

    it('deletes a database so that opening the name again starts empty', async () => {
      const sql = await makePort();
      const name = freshName();
      const db = await sql.open(name);
      await db.execute(SCHEMA);
      await db.execute('INSERT INTO items (name) VALUES (?)', ['old']);
      await db.close();
      await sql.deleteDatabase(name);
      const again = await sql.open(name);
      try {
        expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'items'")).toEqual([]);
        await again.execute(SCHEMA);
        await again.execute('INSERT INTO items (name) VALUES (?)', ['new']);
        expect(await again.query('SELECT id, name FROM items')).toEqual([{ id: 1, name: 'new' }]);
      } finally {
        await again.close();
        await sql.deleteDatabase(name);
      }
    });

    it('treats deleting a missing database as no error', async () => {
      const sql = await makePort();
      await expect(sql.deleteDatabase(freshName())).resolves.toBeUndefined();
    });
  });
}
