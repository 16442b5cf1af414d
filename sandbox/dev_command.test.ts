// @vitest-environment node
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

let folder = '';
let dev: ChildProcess | null = null;
/**
 * Filled before the stop signal is sent. Once a parent dies its children are adopted by another
 * process, so a walk from the command's pid could no longer find them.
 */
let below: number[] = [];

afterEach(() => {
  // A failed run leaves nothing behind either.
  for (const pid of below) if (alive(pid)) process.kill(pid, 'SIGKILL');
  // Both codes stay null while the process runs: an exit sets one, a death by signal the other.
  // The negative pid addresses the whole process group, which exists under that number because the
  // command is spawned `detached`.
  if (dev?.pid && dev.exitCode === null && dev.signalCode === null)
    process.kill(-dev.pid, 'SIGKILL');
  dev = null;
  below = [];
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick. The address is read before closing, as a closed server has none,
 * and the promise resolves only once the port is released for the sandbox to bind.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Every process below `pid`, from the process table. */
function descendants(pid: number): number[] {
  // The empty titles after `=` suppress the header line, so each row is just two numbers: "  812
  // 640" becomes [812, 640].
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((row) => row.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  // Goes down through every generation, so a server started by a shell that npm started is found
  // too.
  const walk = (parent: number) => {
    for (const [child, of] of rows) {
      if (of === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/**
 * Signal 0 delivers nothing; it only tests whether the pid can be signalled, and throws when the
 * process is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((done) => setTimeout(done, 100));
  }
  // One last look after the deadline, for a condition that came true during the final 100 ms
  // sleep.
  return check();
}

describe('npm run dev', () => {
  const direct = [process.execPath, 'scripts/dev.mjs'];

  it("lets the dev server's pages call the sandbox, and no other origin", async () => {
    folder = mkdtempSync(join(tmpdir(), 'sandbox-dev-'));
    const env = {
      ...process.env,
      SANDBOX_PORT: String(await freePort()),
      SANDBOX_STATE_FILE: join(folder, 'state.json'),
      NO_COLOR: '1',
    };
    const child = spawn(direct[0]!, direct.slice(1), { env, detached: true });
    dev = child;
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    expect(await until(() => /Local:\s+http:\/\/\S+/.test(out), 20_000)).toBe(true);
    below = descendants(child.pid ?? 0);
    // `origin` drops the trailing slash and path, giving the exact form a browser sends in an
    // Origin header.
    const vite = new URL(/Local:\s+(http:\/\/\S+)/.exec(out)![1]!).origin;
    const health = (origin: string) =>
      fetch(`${vite}/api/health`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: '{}',
      }).then((r) => r.status);
    expect(await health(vite)).toBe(200);
    expect(await health('http://127.0.0.1:9')).toBe(403);
    // Listening starts before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise((done) => child.once('exit', done));
    process.kill(child.pid ?? 0, 'SIGTERM');
    await exited;
    expect(await until(() => below.every((pid) => !alive(pid)), 8_000)).toBe(true);
  }, 40_000);

  it.each([
    ['SIGTERM to the command', direct, 'SIGTERM', false],
    ['Ctrl-C, SIGINT to its process group', direct, 'SIGINT', true],
    ['SIGTERM to npm running it', ['npm', 'run', 'dev'], 'SIGTERM', false],
  ] as const)(
    'ends the sandbox and Vite when stopped by %s',
    async (_how, [command, ...args], signal, toGroup) => {
      folder = mkdtempSync(join(tmpdir(), 'sandbox-dev-'));
      const env = {
        ...process.env,
        SANDBOX_PORT: String(await freePort()),
        SANDBOX_STATE_FILE: join(folder, 'state.json'),
        // CI=true turns Vite's colours on even without a terminal, which splits "Local:" by escapes.
        NO_COLOR: '1',
      };
      // A process group of its own, as a terminal gives a command.
      const child = spawn(command, args, { env, detached: true });
      dev = child;
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
      const exited = new Promise((done) => child.once('exit', done));

      expect(await until(() => out.includes('Velmora sandbox') && /Local:/.test(out), 20_000)).toBe(
        true,
      );
      below = descendants(child.pid ?? 0);
      // Without this, an empty list would satisfy the `every` check below and the test would pass
      // with nothing watched.
      expect(below.length).toBeGreaterThanOrEqual(2);

      // A negative pid signals all members of the group at once. A positive one reaches only the
      // command, so its descendants end only if the stop is passed down.
      process.kill(toGroup ? -(child.pid ?? 0) : (child.pid ?? 0), signal);
      await exited;
      expect(await until(() => below.every((pid) => !alive(pid)), 8_000)).toBe(true);
    },
    40_000,
  );
});
