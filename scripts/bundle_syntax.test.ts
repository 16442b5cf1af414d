// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hasLookbehind, scriptsAboveFloor, syntaxAboveFloor } from './bundle_syntax';

describe('the floor check of a chunk', () => {
  it.each([
    [
      'class fields, private names, optional chaining, ??=',
      'class A { #x = 1; static y = 2; m(o) { return #x in o ? o?.z ?? 0 : (o.w ??= 1); } }',
    ],
    ['named groups, lookahead and the d flag', 'const r = /(?<y>\\d{4})(?=-)/d;'],
    ['a lookbehind-like text in a class or an escape', 'const a = /[(?<=]/, b = /\\(?<=x/;'],
    ['top-level await', 'await import("./x.js");'],
  ])('passes %s', (_name, code) => {
    expect(syntaxAboveFloor(code)).toEqual([]);
  });

  // Each code is JavaScript source inside a string: a backslash is doubled once for that string,
  // and again where the source itself quotes the pattern.
  it.each([
    ['a lookbehind', 'const r = /(?<![a-z])b/g;', /RegExp lookbehind at line 1/],
    [
      'a positive lookbehind on line 2',
      'let x;\nx = "a".replace(/(?<=a)/, "");',
      /RegExp lookbehind at line 2/,
    ],
    [
      'a lookbehind built from text',
      'const r = new RegExp("(?<=\\\\$)\\\\d+");',
      /RegExp\(\) text/,
    ],
    [
      'a lookbehind the bundler lowered',
      'var d = RegExp(`[\\\\uD800-\\\\uDBFF](?![\\\\uDC00-\\\\uDFFF])|(?<![\\\\uD800-\\\\uDBFF])`, `g`);',
      /RegExp\(\) text/,
    ],
    ['a class static block', 'class A { static { this.x = 1; } }', /class static block/],
    ['the v flag', 'const r = /[\\p{L}--[a-z]]/v;', /above ES2022/],
  ])('refuses %s', (_name, code, message) => {
    // An empty list joins to '' and matches none of these patterns. The v flag is caught by the
    // parser, which stops at ES2022 and leaves no tree to visit.
    expect(syntaxAboveFloor(code).join('\n')).toMatch(message);
  });

  it('tells a lookbehind from the groups that look like one', () => {
    expect(hasLookbehind('(?<=a)')).toBe(true);
    expect(hasLookbehind('(?<!a)')).toBe(true);
    expect(hasLookbehind('(?<name>a)')).toBe(false);
    // The backslash makes the scan skip the parenthesis, so no group opens.
    expect(hasLookbehind('\\(?<=a')).toBe(false);
    expect(hasLookbehind('[(?<=]')).toBe(false);
    // The escaped ] leaves the class open and the next one closes it, so the lookbehind after it
    // counts.
    expect(hasLookbehind('[\\]](?<=a)')).toBe(true);
  });
});

describe('the floor check of a build', () => {
  it("checks the chunks and the workers' scripts, which come as assets, and nothing else", () => {
    const above = 'const r = /(?<=a)b/;';
    // One worker comes as text and one as bytes, which are decoded first; the .txt asset holds the
    // same lookbehind but is skipped for its extension.
    const problems = scriptsAboveFloor([
      { type: 'chunk', fileName: 'assets/index.js', code: 'let a = 1;' },
      { type: 'asset', fileName: 'assets/push_worker.js', source: above },
      { type: 'asset', fileName: 'assets/qr_worker.js', source: new TextEncoder().encode(above) },
      { type: 'asset', fileName: 'assets/notes.txt', source: above },
    ]);
    // Each problem starts with its file name, so the first word tells which files were refused, in
    // input order.
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'assets/push_worker.js',
      'assets/qr_worker.js',
    ]);
  });
});
