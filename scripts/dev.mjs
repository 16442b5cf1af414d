// `npm run dev`: the sandbox for the API beside Vite's dev server with hot reload.
// Both are this process's own children (no npx or shell between), so a stop reaches them:
// Ctrl-C, SIGTERM, a closed terminal or the end of npm above ends both, as does either one ending.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const viteBin = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin',
  'vite.js',
);
const GRACE_MS = 5000;

const children = [
  spawn(process.execPath, ['sandbox/main.js'], { stdio: 'inherit' }),
  spawn(process.execPath, [viteBin], { stdio: 'inherit' }),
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
