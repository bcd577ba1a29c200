// `npm start`: installs what is missing, builds the app and serves it with the API, the embedded
// database and the demo programme on one origin (http://localhost:8080 unless PORT says otherwise).
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensureDeps.mjs';
import { bin, fail, heading, repoRoot, run } from './lib/run.mjs';

try {
  await ensureDeps();
} catch (error) {
  fail(error.message);
}

heading('Building the app');
const buildCode = await run('npm', ['run', 'build', '-w', 'app']);
if (buildCode !== 0) fail(`The app build failed (exit code ${buildCode}).`, buildCode);

heading('Starting the server');
// The server prints its address and where sign-in codes appear; everything else comes from the environment.
const server = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT || '8080' },
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('error', (error) => fail(`Could not start the server: ${error.message}`));
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)));
