import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteSql } from './sqliteSql';

let sql: SqliteSql;

beforeEach(async () => {
  sql = new SqliteSql(new BetterSqlite3(':memory:'));
  await sql.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL UNIQUE)');
});
afterEach(() => sql.close());

const insert = () => sql.prepare<[string], { id: number }>('INSERT INTO notes (body) VALUES (?) RETURNING id');
const count = async () => (await sql.prepare<[], { n: number }>('SELECT count(*) AS n FROM notes').get())!.n;

describe('the embedded engine', () => {
  it('keeps statements from elsewhere out of a transaction that awaits', async () => {
    const add = insert();
    let seenInside = -1;
    const tx = sql.transaction(async () => {
      await add.get('inside');
      await new Promise((resolve) => setTimeout(resolve, 5));
      seenInside = await count();
      throw new Error('undo');
    });
    const outside = add.get('outside');
    await expect(tx).rejects.toThrow('undo');
    await outside;
    // The outside insert neither joined the rolled-back work nor showed up in its count.
    expect(seenInside).toBe(1);
    expect(await sql.prepare<[], { body: string }>('SELECT body FROM notes').all()).toEqual([{ body: 'outside' }]);
  });

  it('undoes only a failed nested transaction', async () => {
    const add = insert();
    await sql.transaction(async () => {
      await add.get('kept');
      await expect(
        sql.transaction(async () => {
          await add.get('undone');
          await add.get('kept'); // violates the unique body
        }),
      ).rejects.toThrow(/UNIQUE/);
      expect(sql.inTransaction()).toBe(true);
    });
    expect(await count()).toBe(1);
    expect(sql.inTransaction()).toBe(false);
  });

  it('runs transactions one after another', async () => {
    const add = insert();
    const order: string[] = [];
    await Promise.all(
      ['a', 'b', 'c'].map((body) =>
        sql.transaction(async () => {
          order.push(`begin ${body}`);
          await add.get(body);
          await new Promise((resolve) => setTimeout(resolve, 1));
          order.push(`end ${body}`);
        }),
      ),
    );
    expect(order).toEqual(['begin a', 'end a', 'begin b', 'end b', 'begin c', 'end c']);
  });

  it('refuses a statement it cannot read at once, and a failing run as a rejection', async () => {
    expect(() => sql.prepare('SELECT missing FROM notes')).toThrow(/no such column/);
    const add = insert();
    await add.get('once');
    await expect(add.get('once')).rejects.toThrow(/UNIQUE/);
  });

  it('tells listeners after the commit, and nothing of what was rolled back', async () => {
    const heard: string[] = [];
    const stop = sql.listen('notes', (payload) => heard.push(payload));
    await sql.notify('notes', 'plain');
    await sql.transaction(async () => {
      await sql.notify('notes', 'committed');
      expect(heard).toEqual(['plain']);
    });
    await sql
      .transaction(async () => {
        await sql.notify('notes', 'rolled back');
        throw new Error('undo');
      })
      .catch(() => {});
    stop();
    await sql.notify('notes', 'after stop');
    expect(heard).toEqual(['plain', 'committed']);
  });
});
