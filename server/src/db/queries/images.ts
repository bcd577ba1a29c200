// Prepared statements for the images table: pictures kept as blobs and served by id.
import type { Sql } from '../sql';

export interface ImageRow {
  id: string;
  contentType: string;
  data: Buffer;
  ownerUserId: string | null;
}

export function imageQueries(sql: Sql) {
  const byId = sql.prepare<[string], ImageRow>(
    'SELECT id, content_type AS contentType, data, owner_user_id AS ownerUserId FROM images WHERE id = ?',
  );
  const exists = sql.prepare<[string], { one: number }>('SELECT 1 AS one FROM images WHERE id = ?');
  const upsert = sql.prepare<[string, string, Buffer, string | null, string]>(
    `INSERT INTO images (id, content_type, data, owner_user_id, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET content_type = excluded.content_type, data = excluded.data`,
  );

  return {
    findById: (id: string): Promise<ImageRow | undefined> => byId.get(id),
    exists: async (id: string): Promise<boolean> => (await exists.get(id)) !== undefined,
    save: async (image: ImageRow, createdAt: string): Promise<void> => {
      await upsert.run(image.id, image.contentType, image.data, image.ownerUserId, createdAt);
    },
  };
}
