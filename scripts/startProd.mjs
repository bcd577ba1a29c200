// `npm run start:prod`: the built server in production, in this same process so a service manager's
// SIGTERM reaches it; without a build it says what to run instead of a bare module error.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { fail, repoRoot } from './lib/run.mjs';

const main = join(repoRoot, 'server', 'dist', 'main.js');
const app = join(process.env.APP_DIST ?? join(repoRoot, 'app', 'dist'), 'index.html');
if (!existsSync(main) || !existsSync(app)) fail('The server or the app is not built: run `npm run build` first.');

process.env.NODE_ENV = 'production';
await import(pathToFileURL(main).href);
