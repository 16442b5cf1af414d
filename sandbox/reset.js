// `npm run sandbox:reset`: back to the seeded users, signed out everywhere.
import { resetStateFile, stateFileFromEnv } from './store.js';

const file = stateFileFromEnv();
resetStateFile(file);
console.log(`Sandbox records reset to the seed (${file} removed)`);
