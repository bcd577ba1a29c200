// Prepared statements for the images table: pictures kept as blobs and served by id.
import type { Database } from 'better-sqlite3';

export interface ImageRow {
  id: string;
  contentType: string;
  data: Buffer;
  ownerUserId: string | null;
}

export function imageQueries(db: Database) {
  const byId = db.prepare<[string], ImageRow>(
    'SELECT id, content_type AS contentType, data, owner_user_id AS ownerUserId FROM images WHERE id = ?',
  );
  const exists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM images WHERE id = ?');
  const upsert = db.prepare<[string, string, Buffer, string | null, string]>(
    `INSERT INTO images (id, content_type, data, owner_user_id, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET content_type = excluded.content_type, data = excluded.data`,
  );

  return {
    findById: (id: string): ImageRow | undefined => byId.get(id),
    exists: (id: string): boolean => exists.get(id) !== undefined,
    save: (image: ImageRow, createdAt: string): void => {
      upsert.run(image.id, image.contentType, image.data, image.ownerUserId, createdAt);
    },
  };
}
