/*
 * Feeds `toPostgresText` one statement per row and compares the whole output, so spacing and
 * letter case count as much as placeholders. The rows pair what must change, a bare `?` or a
 * mixed-case name, with places where the same characters must stay: strings, quoted names,
 * comments, dollar quotes and function calls.
 */
import { describe, expect, it } from 'vitest';
import { toPostgresText } from './postgresText';

describe('statements in PostgreSQL form', () => {
  it.each([
    ['SELECT * FROM users WHERE id = ? AND role = ?', 'SELECT * FROM users WHERE id = $1 AND role = $2'],
    ['SELECT token_version AS tokenVersion FROM users', 'SELECT token_version AS "tokenVersion" FROM users'],
    ['SELECT a AS sentAtMs FROM t ORDER BY sentAtMs', 'SELECT a AS "sentAtMs" FROM t ORDER BY "sentAtMs"'],
    ["SELECT '?', 'it''s ?', ? FROM t", "SELECT '?', 'it''s ?', $1 FROM t"],
    ['SELECT "weird?Name", ? FROM t', 'SELECT "weird?Name", $1 FROM t'],
    ['SELECT 1 -- a comment?\nWHERE x = ? /* and ? here */', 'SELECT 1 -- a comment?\nWHERE x = $1 /* and ? here */'],
    [
      'SELECT CAST(x AS TEXT), count(*) AS n, Coalesce(y, ?) FROM t',
      'SELECT CAST(x AS TEXT), count(*) AS n, Coalesce(y, $1) FROM t',
    ],
    ['SELECT $$ ? $$, $tag$ ? $tag$, ?', 'SELECT $$ ? $$, $tag$ ? $tag$, $1'],
  ])('%s', (text, expected) => {
    expect(toPostgresText(text)).toBe(expected);
  });
});
