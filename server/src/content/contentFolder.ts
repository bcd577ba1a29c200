// Where the repository's content/ folder lies, from the sources (src/content) and from the build (dist).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

let found: string | undefined;

/** The content/ folder beside server/, which holds the schemas and the demo collection. */
export function contentFolder(): string {
  if (found) return found;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = path.join(dir, 'content');
    if (fs.existsSync(path.join(candidate, 'schema', 'lesson.schema.json'))) return (found = candidate);
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('The content/ folder with its schemas was not found beside the server.');
    dir = parent;
  }
}

export const demoCollectionFolder = (): string => path.join(contentFolder(), 'demo');
