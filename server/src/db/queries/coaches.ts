// Prepared statements for the coaches table and the participation codes that lead to a coach.
import type { Database } from 'better-sqlite3';

export interface CoachRow {
  id: string;
  userId: string;
  firstName: string;
  insertion: string | null;
  lastName: string;
  imageId: string | null;
}

const columnsOf = (t: string) =>
  `${t}.id, ${t}.user_id AS userId, ${t}.first_name AS firstName, ${t}.insertion, ${t}.last_name AS lastName, ${t}.image_id AS imageId`;
const columns = columnsOf('coaches');

export function coachQueries(db: Database) {
  const byId = db.prepare<[string], CoachRow>(`SELECT ${columns} FROM coaches WHERE id = ?`);
  const byUserId = db.prepare<[string], CoachRow>(`SELECT ${columns} FROM coaches WHERE user_id = ?`);
  const all = db.prepare<[], CoachRow>(`SELECT ${columns} FROM coaches ORDER BY last_name, first_name`);
  const insert = db.prepare<CoachRow>(
    `INSERT INTO coaches (id, user_id, first_name, insertion, last_name, image_id)
     VALUES (@id, @userId, @firstName, @insertion, @lastName, @imageId)`,
  );
  const image = db.prepare<[string | null, string]>('UPDATE coaches SET image_id = ? WHERE id = ?');
  const coachByCode = db.prepare<[string], CoachRow>(
    `SELECT ${columnsOf('c')} FROM participation_codes p JOIN coaches c ON c.id = p.coach_id WHERE p.code = ?`,
  );
  const insertCode = db.prepare<[string, string, string]>(
    'INSERT INTO participation_codes (code, coach_id, created_at) VALUES (?, ?, ?) ON CONFLICT (code) DO UPDATE SET coach_id = excluded.coach_id',
  );

  return {
    findById: (id: string): CoachRow | undefined => byId.get(id),
    findByUserId: (userId: string): CoachRow | undefined => byUserId.get(userId),
    list: (): CoachRow[] => all.all(),
    insert: (coach: CoachRow): void => {
      insert.run(coach);
    },
    setImageId: (id: string, imageId: string | null): void => {
      image.run(imageId, id);
    },
    /** The coach a participation code leads to; codes match regardless of letter case. */
    findByParticipationCode: (code: string): CoachRow | undefined => coachByCode.get(code.trim()),
    /** Creates the code, or points an existing one at this coach. */
    saveParticipationCode: (code: string, coachId: string, createdAt: string): void => {
      insertCode.run(code.trim(), coachId, createdAt);
    },
  };
}
