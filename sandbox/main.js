// `npm start` / `npm run sandbox`: the sandbox on 127.0.0.1, serving dist/.
import { startSandbox } from './server.js';

const port = Number(process.env.SANDBOX_PORT ?? 8787);
const sandbox = await startSandbox({ port, distDir: process.env.SANDBOX_DIST ?? 'dist' });
console.log(`Velmora sandbox: open ${sandbox.url}/ (phone size 390 × 844 works best)`);
console.log(`SMS codes of the sandbox: ${sandbox.state.smsCode}`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void sandbox.close().then(() => process.exit(0)));
}
