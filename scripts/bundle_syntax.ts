// The check that a built chunk parses in the oldest web view the app supports
// (platform_floor.json): iOS 15.5's WebKit and Android's System WebView 92. Both parse
// ES2022 except class static blocks (WebKit 16.4) and RegExp lookbehind (WebKit 16.4),
// and one script they cannot parse leaves the app blank.
import { parse, type Node } from 'acorn';

/** Where a chunk goes above the floor; empty when it parses there. */
export function syntaxAboveFloor(code: string): string[] {
  let program: Node;
  try {
    program = parse(code, { ecmaVersion: 2022, sourceType: 'module', locations: true });
  } catch (error) {
    // ES2023 and later (regex flag v, and the like) do not parse at 2022.
    return [`above ES2022: ${(error as Error).message}`];
  }
  const found: string[] = [];
  const at = (node: Node) => `line ${node.loc?.start.line ?? '?'}`;
  visit(program, (node) => {
    if (node.type === 'StaticBlock') found.push(`class static block at ${at(node)}`);
    const regex = (node as Node & { regex?: { pattern: string } }).regex;
    if (regex && hasLookbehind(regex.pattern)) found.push(`RegExp lookbehind at ${at(node)}`);
  });
  // The bundler turns a literal it cannot lower into RegExp(`…`), which throws when it runs.
  const dynamic = /\bRegExp\(\s*(["'`])(?:(?!\1)[^\\]|\\.)*\(\?<[=!]/.exec(code);
  if (dynamic) found.push('RegExp lookbehind in a RegExp() text');
  return found;
}

function visit(node: Node, each: (node: Node) => void): void {
  each(node);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) visit(item, each);
    } else if (isNode(value)) {
      visit(value, each);
    }
  }
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** "(?<=" or "(?<!" outside escapes and character classes. */
export function hasLookbehind(pattern: string): boolean {
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      i++;
    } else if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') {
      inClass = true;
    } else if (c === '(' && pattern.startsWith('?<', i + 1)) {
      const next = pattern[i + 3];
      if (next === '=' || next === '!') return true;
    }
  }
  return false;
}

/** A built file as the bundler hands it over: a chunk's code, or an asset's bytes. */
export type BuiltFile =
  | { type: 'chunk'; fileName: string; code: string }
  | { type: 'asset'; fileName: string; source: string | Uint8Array };

/** Each script of a build that does not parse at the floor, with what it holds above it. */
export function scriptsAboveFloor(files: readonly BuiltFile[]): string[] {
  const problems: string[] = [];
  for (const file of files) {
    // Workers' bundles come in as assets: a worker that fails to parse falls back unseen.
    const code =
      file.type === 'chunk'
        ? file.code
        : file.fileName.endsWith('.js')
          ? typeof file.source === 'string'
            ? file.source
            : new TextDecoder().decode(file.source)
          : null;
    if (code === null) continue;
    const found = syntaxAboveFloor(code);
    if (found.length > 0)
      problems.push(`${file.fileName} does not parse at the floor: ${found.join('; ')}`);
  }
  return problems;
}
