// `npm run admin -- …` and `npm run backup [-- file]`: runs the server's command from its sources in a
// development checkout, or from the build (server/dist) where only the production packages are installed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fail, repoRoot } from './lib/run.mjs';

const [name, ...args] = process.argv.slice(2);
if (!['admin', 'backup'].includes(name)) fail(`Unknown server command "${name}".`);

const built = join(repoRoot, 'server', 'dist', `${name}.js`);
const hasTsx = existsSync(join(repoRoot, 'node_modules', 'tsx'));
let nodeArgs;
if (hasTsx) nodeArgs = ['--import', 'tsx', join(repoRoot, 'server', 'src', `${name}.ts`)];
else if (existsSync(built)) nodeArgs = [built];
else fail('The server is not built: run `npm run build` first.');

const child = spawn(process.execPath, [...nodeArgs, ...args], { stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
