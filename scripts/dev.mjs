// `npm run dev`: the sandbox for the API beside Vite's dev server with hot reload.
// Both are this process's own children (no npx or shell between), so a stop reaches them:
// Ctrl-C, SIGTERM, a closed terminal or the end of npm above ends both, as does either one ending.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';

const viteBin = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin',
  'vite.js',
);
const GRACE_MS = 5000;

/** Vite's usual port when it is free, else one the system gives. @param {number} port @returns {Promise<number>} */
function freePort(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(freePort(0)));
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : port));
    });
  });
}

// The sandbox answers pages of its own origin only; the dev server's pages are the app too.
const vitePort = await freePort(5173);
const devOrigin = `http://127.0.0.1:${vitePort}`;
const appOrigins = [process.env.SANDBOX_APP_ORIGINS, devOrigin].filter(Boolean).join(',');

const children = [
  spawn(process.execPath, ['sandbox/main.js'], {
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_APP_ORIGINS: appOrigins },
  }),
  spawn(process.execPath, [viteBin, '--port', String(vitePort), '--strictPort'], {
    stdio: 'inherit',
  }),
];

let exitCode = 0;
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (running(child)) child.kill('SIGTERM');
  // One that does not stop in time is ended for good.
  setTimeout(() => {
    for (const child of children) if (running(child)) child.kill('SIGKILL');
  }, GRACE_MS).unref();
}

/** @param {import('node:child_process').ChildProcess} child */
function running(child) {
  return child.exitCode === null && child.signalCode === null;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
// `npm run dev` puts npm and a shell above this process; a SIGTERM to npm ends the shell without
// passing it on, so losing the parent counts as a stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 250).unref();
for (const child of children) {
  child.on('exit', (code) => {
    if (!stopping && code) exitCode = code;
    stop();
    if (children.every((c) => !running(c))) process.exit(exitCode);
  });
}
