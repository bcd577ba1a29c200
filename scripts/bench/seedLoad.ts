// `npm run seed:load -- <participants> <file>`: writes a database file with that many participants
// (see server/test/support/loadSeed.ts) for measuring the server at scale; an existing file is refused.
import { existsSync } from 'node:fs';
import { openDatabase } from '../../server/src/db/database';
import { SqliteSql } from '../../server/src/db/sql';
import { seedLoad } from '../../server/test/support/loadSeed';

const [count, file] = process.argv.slice(2);
const participants = Number(count);
if (!Number.isSafeInteger(participants) || participants < 1 || !file) {
  console.error('Usage: npm run seed:load -- <participants> <database file>');
  process.exit(2);
}
if (existsSync(file)) {
  console.error(`${file} exists already; give a new file.`);
  process.exit(2);
}
const started = performance.now();
const db = openDatabase(file);
// A new file that nobody reads meanwhile needs no journal: writing it straight halves the disk work.
db.pragma('journal_mode = OFF');
db.pragma('synchronous = OFF');
db.pragma('cache_size = -262144');
const result = await seedLoad({ db, sql: new SqliteSql(db) }, { participants });
db.pragma('journal_mode = WAL');
db.close();
console.log(
  `Seeded ${result.participants} participants and ${result.coaches} coaches into ${file} in ` +
    `${((performance.now() - started) / 1000).toFixed(1)} s.`,
);
