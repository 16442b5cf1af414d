// The sandbox's records (users, sessions, codes, and what the screens' calls add), as tables of
// one JSON file, so that a restart keeps every sign-in. Without a file (tests) they live in memory.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync } from 'node:fs';
import { rmSync, statSync, writeSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { stringify } from 'lossless-json';
import { parseKeepingReals, readSeed } from './json_form.js';
import { addressTables } from './address_tables.js';
import { paymentTables } from './payment_tables.js';
import { couponTables } from './coupon_tables.js';
import { orderTables } from './order_tables.js';
import { profileTables } from './profile_tables.js';
import { topUpTables } from './top_up_tables.js';

const SEEDED_USERS = new URL('./data/users.json', import.meta.url);
const FORMAT = 1;

/** Where `npm run sandbox` keeps its records, unless SANDBOX_STATE_FILE names another file. */
export function stateFileFromEnv() {
  return resolve(process.env.SANDBOX_STATE_FILE || '.sandbox-data/state.json');
}

/**
 * Every table as the seed has it. A table added here starts from its seed in an older file.
 * @returns {Record<string, Map<string, any>>}
 */
export function seedTables() {
  return {
    // Numbers kept as written: a balance of 42.0 stays a real.
    users: new Map(Object.entries(readSeed(SEEDED_USERS))),
    /** digest of a token → { phone, expiresAt, superseded } */
    sessions: new Map(),
    /** digest of a refresh code → phone */
    refreshCodes: new Map(),
    /** digest of a refresh code → when it stops renewing tokens (ms) */
    refreshCodeEnds: new Map(),
    /** digest of a code check's operation token → "phone/code type" */
    operateTokens: new Map(),
    /** "phone/code type" → { wrongTries } of the SMS code last sent */
    smsCodes: new Map(),
    ...paymentTables(),
    ...couponTables(),
    ...orderTables(),
    ...profileTables(),
    ...topUpTables(),
    ...addressTables(),
  };
}

/** Secrets are kept as digests only, as a back end would: the file holds no usable token. */
export function digest(/** @type {string} */ secret) {
  return createHash('sha256').update(secret).digest('hex');
}

/** @param {Record<string, Map<string, any>>} tables */
function serialise(tables) {
  const out = /** @type {Record<string, [string, unknown][]>} */ ({});
  for (const [name, table] of Object.entries(tables)) out[name] = [...table];
  return `${stringify({ format: FORMAT, tables: out }, null, 1)}\n`;
}

/** @param {string} text */
function deserialise(text) {
  const parsed = parseKeepingReals(text);
  if (parsed?.format !== FORMAT || typeof parsed.tables !== 'object' || !parsed.tables) {
    throw new Error('not a state file of this sandbox');
  }
  const tables = seedTables();
  for (const name of Object.keys(tables)) {
    const entries = parsed.tables[name];
    if (Array.isArray(entries)) tables[name] = new Map(entries);
  }
  return tables;
}

/** What tells a file written by another process (the reset, an edit) from the one this one wrote. */
function fingerprint(/** @type {string} */ file) {
  const info = statSync(file, { throwIfNoEntry: false });
  return info ? `${info.ino}:${info.mtimeMs}:${info.size}` : 'missing';
}

/** Write-then-rename: a crash mid-write leaves the previous state whole. */
function writeAtomically(/** @type {string} */ file, /** @type {string} */ text) {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}

/**
 * @param {{ file?: string | null, log: (line: string) => void }} options
 */
export function openStore({ file = null, log }) {
  /** @param {string} path */
  function load(path) {
    let text;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return seedTables();
    }
    try {
      return deserialise(text);
    } catch {
      // Kept aside, not overwritten: the developer may want to look at it.
      renameSync(path, `${path}.unreadable`);
      log(
        `sandbox: ${path} could not be read; moved to ${path}.unreadable, starting from the seed`,
      );
      return seedTables();
    }
  }

  let tables = file ? load(file) : seedTables();
  let known = file ? fingerprint(file) : '';
  /** @type {string | null} */
  let written = null;

  return {
    get tables() {
      return tables;
    },
    /** Takes up the file again when something else changed it (the reset while running). */
    refresh() {
      if (!file || fingerprint(file) === known) return;
      tables = load(file);
      known = fingerprint(file);
      written = null;
    },
    /** Writes the tables when they changed since the last write. */
    save() {
      if (!file) return;
      const text = serialise(tables);
      if (text === written) return;
      writeAtomically(file, text);
      written = text;
      known = fingerprint(file);
    },
  };
}

/** `npm run sandbox:reset`: the next start, or the next call of a running sandbox, finds the seed. */
export function resetStateFile(/** @type {string} */ file) {
  rmSync(file, { force: true });
}
