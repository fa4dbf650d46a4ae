// `npm start`: builds the app against the sandbox, then serves app, sandbox and companion on one port.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
let child;
let stopping = false;

function run(args, label) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('error', (err) => {
      console.error(`${label} could not start: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 0 : 1)));
  });
}

// Wait for the child to finish rather than dying first; a signal sent to this process alone is passed
// on (after Ctrl-C the child may see it twice, which it tolerates).
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null) child.kill(signal);
  });
}

console.log('Building the app for the sandbox ...');
const built = await run(['node_modules/vite/bin/vite.js', 'build', '--mode', 'sandbox'], 'The build');
if (stopping) process.exit(130);
if (built !== 0) {
  console.error('The build failed; not starting the server.');
  process.exit(built);
}
const served = await run(['--import', 'tsx', 'scripts/serve.ts'], 'The server');
process.exit(stopping ? 0 : served);
