// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const LAYER = resolve('src/platform');
const IMPORT = /\b(?:from|import|require)\s*\(?\s*['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests may reach the sandbox and test helpers; the layer itself may not.
    return /\.(ts|tsx|js|mjs)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

/** Why a specifier leaves the layer, or null when it stays inside or names a package. */
function escapes(file: string, specifier: string): string | null {
  if (specifier.startsWith('.')) {
    const target = resolve(dirname(file), specifier);
    return target === LAYER || target.startsWith(LAYER + sep) ? null : relative('src', target);
  }
  const name = specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1);
  return existsSync(join('node_modules', ...name)) ? null : specifier;
}

describe('the platform layer', () => {
  it('imports nothing from the app above it, only its own files and packages', () => {
    const outside: string[] = [];
    for (const file of sourceFiles(LAYER)) {
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const away = escapes(file, specifier!);
        if (away) outside.push(`${relative(LAYER, file)} → ${away}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
