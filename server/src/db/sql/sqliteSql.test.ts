// What only the embedded engine does; what both engines promise is in sql.contract.test.ts.
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteSql } from './sqliteSql';

let sql: SqliteSql;

beforeEach(async () => {
  sql = new SqliteSql(new BetterSqlite3(':memory:'));
  await sql.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL UNIQUE)');
});
afterEach(() => sql.close());

/**
 * Prepared anew per call, since a statement belongs to the connection it was prepared on and each
 * test gets a new one.
 */
const insert = () => sql.prepare<[string], { id: number }>('INSERT INTO notes (body) VALUES (?) RETURNING id');

describe('the embedded engine', () => {
  it('runs transactions one after another', async () => {
    const add = insert();
    const order: string[] = [];
    await Promise.all(
      ['a', 'b', 'c'].map((body) =>
        sql.transaction(async () => {
          order.push(`begin ${body}`);
          await add.get(body);
          // Hands the event loop over with the transaction still open, so b and c would begin here
          // if nothing held them back.
          await new Promise((resolve) => setTimeout(resolve, 1));
          order.push(`end ${body}`);
        }),
      ),
    );
    expect(order).toEqual(['begin a', 'end a', 'begin b', 'end b', 'begin c', 'end c']);
  });

  it('refuses a statement it cannot read at once', () => {
    // The text is compiled inside prepare itself, so the error is thrown straight away and not
    // through a rejected promise.
    expect(() => sql.prepare('SELECT missing FROM notes')).toThrow(/no such column/);
  });
});
