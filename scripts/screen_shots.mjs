// A picture of every screen, signed in with the seeded data, into test-results/screens/<label>/.
// Usage: npx vite build && node scripts/screen_shots.mjs <label> [screen,screen…]
//        node scripts/screen_shots.mjs --compare <label-a> <label-b>
//        node scripts/screen_shots.mjs --side <label-a> <label-b> <screen>   (a, differences, b)
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
// @ts-expect-error pngjs (there through qrcode) carries no types
import { PNG } from 'pngjs';
import { startVitest } from 'vitest/node';

const SCREENS = join('test-results', 'screens');

/**
 * Pixels that differ between two runs' pictures of each screen.
 * @param {string} a
 * @param {string} b
 */
function compare(a, b) {
  const names = readdirSync(join(SCREENS, a)).filter((n) => n.endsWith('.png'));
  let same = 0;
  for (const name of names.sort()) {
    const other = join(SCREENS, b, name);
    if (!existsSync(other)) {
      console.log(`${name}: missing in ${b}`);
      continue;
    }
    const x = PNG.sync.read(readFileSync(join(SCREENS, a, name)));
    const y = PNG.sync.read(readFileSync(other));
    if (x.width !== y.width || x.height !== y.height) {
      console.log(`${name}: sizes differ`);
      continue;
    }
    let differ = 0;
    /** @type {{ l: number, t: number, r: number, b: number } | null} */
    let box = null;
    for (let i = 0; i < x.data.length; i += 4) {
      if (
        x.data[i] !== y.data[i] ||
        x.data[i + 1] !== y.data[i + 1] ||
        x.data[i + 2] !== y.data[i + 2] ||
        x.data[i + 3] !== y.data[i + 3]
      ) {
        differ++;
        const p = i / 4;
        const px = p % x.width;
        const py = Math.floor(p / x.width);
        box ??= { l: px, t: py, r: px, b: py };
        box.l = Math.min(box.l, px);
        box.r = Math.max(box.r, px);
        box.t = Math.min(box.t, py);
        box.b = Math.max(box.b, py);
      }
    }
    if (differ === 0 || box === null) same++;
    else
      console.log(
        `${name}: ${differ} pixels differ, within x ${box.l}–${box.r}, y ${box.t}–${box.b} (device pixels)`,
      );
  }
  console.log(`${same} of ${names.length} screens identical`);
}

/**
 * Two runs' pictures of one screen side by side, differing pixels marked in the middle, for looking at.
 * @param {string} a
 * @param {string} b
 * @param {string} name
 */
function sideBySide(a, b, name) {
  const x = PNG.sync.read(readFileSync(join(SCREENS, a, `${name}.png`)));
  const y = PNG.sync.read(readFileSync(join(SCREENS, b, `${name}.png`)));
  const w = x.width;
  const out = new PNG({ width: w * 3, height: x.height });
  for (let row = 0; row < x.height; row++) {
    for (let col = 0; col < w; col++) {
      const i = (row * w + col) * 4;
      const same = [0, 1, 2, 3].every((k) => x.data[i + k] === y.data[i + k]);
      for (const [panel, source] of [
        [0, x.data],
        [1, null],
        [2, y.data],
      ]) {
        const o = (row * w * 3 + panel * w + col) * 4;
        const pixel = source
          ? [...source.subarray(i, i + 4)]
          : same
            ? [255, 255, 255, 255]
            : [255, 0, 0, 255];
        out.data.set(pixel, o);
      }
    }
  }
  mkdirSync(join(SCREENS, 'side'), { recursive: true });
  const file = join(SCREENS, 'side', `${name}.png`);
  writeFileSync(file, PNG.sync.write(out));
  console.log(file);
}

const [first, second, third, fourth] = process.argv.slice(2);
if (first === '--side') {
  sideBySide(second ?? 'before', third ?? 'after', fourth ?? '');
} else if (first === '--compare') {
  compare(second ?? 'before', third ?? 'after');
} else {
  process.env.SCREENS_LABEL = first ?? 'current';
  if (second) process.env.SCREENS_ONLY = second;
  // A config of its own: the browser tests' config splits its files into projects of their own.
  const vitest = await startVitest('test', [], {
    config: false,
    environment: 'node',
    include: ['e2e/screen_shots.walk.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    watch: false,
  });
  await vitest?.close();
}
