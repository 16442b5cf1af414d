// `npm start` / `npm run sandbox`: the sandbox on 127.0.0.1, serving dist/.
import { startSandbox } from './server.js';
import { stateFileFromEnv } from './store.js';

const port = Number(process.env.SANDBOX_PORT ?? 8787);
const stateFile = stateFileFromEnv();
const sandbox = await startSandbox({
  port,
  distDir: process.env.SANDBOX_DIST ?? 'dist',
  stateFile,
  origin: process.env.SANDBOX_ORIGIN || undefined,
  // `npm run dev` names the dev server's origin here: its pages call the sandbox too.
  appOrigins: (process.env.SANDBOX_APP_ORIGINS ?? '').split(',').filter((o) => o !== ''),
});
console.log(`Velmora sandbox: open ${sandbox.url}/ (phone size 390 × 844 works best)`);
// The code itself stays off the console: the README names the default, SANDBOX_SMS_CODE sets another.
console.log('SMS code: the one in SANDBOX_SMS_CODE, or the default given in the README');
console.log(`Records kept in ${stateFile} (npm run sandbox:reset restores the seed)`);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    void sandbox.close().then(() => process.exit(0));
    // A browser tab holding a connection open does not keep the sandbox up.
    setTimeout(() => process.exit(0), 1000).unref();
  });
}
