// `npm run dev`: the sandbox for the API beside Vite's dev server with hot reload.
import { spawn } from 'node:child_process';

const children = [
  spawn('node', ['sandbox/main.js'], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
