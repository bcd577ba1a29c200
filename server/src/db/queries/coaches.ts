// Prepared statements for the coaches table and the participation codes that lead to a coach.
import { equalsIgnoringCase } from '../dialect';
import type { Sql } from '../sql';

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

export function coachQueries(sql: Sql) {
  const byId = sql.prepare<[string], CoachRow>(`SELECT ${columns} FROM coaches WHERE id = ?`);
  const byUserId = sql.prepare<[string], CoachRow>(`SELECT ${columns} FROM coaches WHERE user_id = ?`);
  const all = sql.prepare<[], CoachRow>(`SELECT ${columns} FROM coaches ORDER BY last_name, first_name`);
  const insert = sql.prepare<[string, string, string, string | null, string, string | null]>(
    `INSERT INTO coaches (id, user_id, first_name, insertion, last_name, image_id) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const image = sql.prepare<[string | null, string]>('UPDATE coaches SET image_id = ? WHERE id = ?');
  const coachByCode = sql.prepare<[string], CoachRow>(
    `SELECT ${columnsOf('c')} FROM participation_codes p JOIN coaches c ON c.id = p.coach_id
     WHERE ${equalsIgnoringCase(sql, 'p.code')}`,
  );
  const insertCode = sql.prepare<[string, string, string]>(
    'INSERT INTO participation_codes (code, coach_id, created_at) VALUES (?, ?, ?) ON CONFLICT (code) DO UPDATE SET coach_id = excluded.coach_id',
  );

  return {
    findById: (id: string): Promise<CoachRow | undefined> => byId.get(id),
    findByUserId: (userId: string): Promise<CoachRow | undefined> => byUserId.get(userId),
    list: (): Promise<CoachRow[]> => all.all(),
    insert: async (coach: CoachRow): Promise<void> => {
      await insert.run(coach.id, coach.userId, coach.firstName, coach.insertion, coach.lastName, coach.imageId);
    },
    setImageId: async (id: string, imageId: string | null): Promise<void> => {
      await image.run(imageId, id);
    },
    /** The coach a participation code leads to; codes match regardless of letter case. */
    findByParticipationCode: (code: string): Promise<CoachRow | undefined> => coachByCode.get(code.trim()),
    /** Creates the code, or points an existing one at this coach. */
    saveParticipationCode: async (code: string, coachId: string, createdAt: string): Promise<void> => {
      await insertCode.run(code.trim(), coachId, createdAt);
    },
  };
}
