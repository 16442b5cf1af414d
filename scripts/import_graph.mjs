// The import graph of src/ (tests left out): files, imports, the import cycles (strongly
// connected components of more than one file) counting every import and counting static
// value imports alone, and the imports that break the layer order of scripts/layers.mjs.
// Usage: node scripts/import_graph.mjs [--all]   (--all lists the files of every cycle)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { LAYERS, layerBreach } from './layers.mjs';

/** @typedef {'value' | 'type' | 'dynamic'} ImportKind */
/** @typedef {Map<string, Map<string, Set<ImportKind>>>} Graph  file → imported file → kinds */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SRC = join(root, 'src');

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  /** @type {string[]} */
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test(-d)?\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
      out.push(path);
  }
  return out;
}

/** @param {string} from @param {string} specifier @returns {string | null} */
function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, base, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile())
      return candidate;
  }
  return null;
}

/** @param {string} file @returns {{ to: string, kind: ImportKind }[]} */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const scriptKind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind);
  /** @type {{ to: string, kind: ImportKind }[]} */
  const found = [];
  /** @param {string} specifier @param {ImportKind} kind */
  const add = (specifier, kind) => {
    const to = resolveSpecifier(file, specifier);
    if (to) found.push({ to, kind });
  };
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      add(node.moduleSpecifier.text, typeOnly ? 'type' : 'value');
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((e) => e.isTypeOnly));
      add(node.moduleSpecifier.text, typeOnly ? 'type' : 'value');
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      add(node.arguments[0].text, 'dynamic');
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      add(node.argument.literal.text, 'type');
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The graph over src-relative paths, and the number of import statements and calls. */
export function importGraph() {
  const files = sourceFiles(SRC).sort();
  /** @type {Graph} */
  const graph = new Map(files.map((f) => [relative(SRC, f), new Map()]));
  let statements = 0;
  for (const file of files) {
    const from = relative(SRC, file);
    const targets = graph.get(from);
    for (const { to: target, kind } of importsOf(file)) {
      const to = relative(SRC, target);
      if (!targets || !graph.has(to) || to === from) continue;
      statements += 1;
      const kinds = targets.get(to) ?? new Set();
      kinds.add(kind);
      targets.set(to, kinds);
    }
  }
  return { graph, statements };
}

/**
 * The strongly connected components of more than one file (Tarjan), largest first,
 * over the imports whose kinds `keep` accepts.
 * @param {Graph} graph @param {(kinds: Set<ImportKind>) => boolean} keep @returns {string[][]}
 */
export function cycles(graph, keep) {
  let next = 0;
  /** @type {string[]} */
  const stack = [];
  /** @type {Map<string, { index: number, low: number, onStack: boolean }>} */
  const info = new Map();
  /** @type {string[][]} */
  const out = [];
  /** @param {string} v */
  const strong = (v) => {
    const mine = { index: next, low: next, onStack: true };
    next += 1;
    info.set(v, mine);
    stack.push(v);
    for (const [w, kinds] of graph.get(v) ?? []) {
      if (!keep(kinds)) continue;
      const theirs = info.get(w);
      if (!theirs) {
        strong(w);
        mine.low = Math.min(mine.low, info.get(w)?.low ?? mine.low);
      } else if (theirs.onStack) {
        mine.low = Math.min(mine.low, theirs.index);
      }
    }
    if (mine.low !== mine.index) return;
    /** @type {string[]} */
    const component = [];
    let w;
    do {
      w = stack.pop();
      if (w === undefined) break;
      const entry = info.get(w);
      if (entry) entry.onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1) out.push(component.sort());
  };
  for (const f of graph.keys()) if (!info.has(f)) strong(f);
  return out.sort((a, b) => b.length - a.length);
}

/** @param {Graph} graph @returns {string[]} each "from -> to (kinds): why" */
export function layerBreaches(graph) {
  const out = [];
  for (const [from, targets] of graph)
    for (const [to, kinds] of targets) {
      const why = layerBreach(from, to);
      if (why) out.push(`${from} -> ${to} (${[...kinds].join(', ')}): ${why}`);
    }
  return out;
}

/** @param {string} title @param {string[][]} components @param {boolean} all */
function printCycles(title, components, all) {
  const sizes = components.map((c) => c.length);
  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(
    `${title}: ${components.length} cycle(s)` +
      (sizes.length ? `, sizes ${sizes.join(', ')}; ${total} files` : ''),
  );
  for (const c of components) {
    const folders = [...new Set(c.map((f) => f.split('/').slice(0, -1).join('/') || '.'))];
    console.log(`  ${c.length} files in ${folders.join(', ')}`);
    if (c.length <= 12 || all) for (const f of c) console.log(`    ${f}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const all = process.argv.includes('--all');
  const { graph, statements } = importGraph();
  const edges = [...graph.values()].reduce((n, m) => n + m.size, 0);
  console.log(`files: ${graph.size}`);
  console.log(`imports: ${edges} from file to file (${statements} import statements and calls)`);
  console.log(`layers, top first: ${LAYERS.map((l) => l.members.join(' ')).join('  >  ')}`);
  printCycles(
    'cycles counting every import',
    cycles(graph, () => true),
    all,
  );
  printCycles(
    'cycles counting static value imports only',
    cycles(graph, (kinds) => kinds.has('value')),
    all,
  );
  const breaches = layerBreaches(graph);
  console.log(`imports against the layer order: ${breaches.length}`);
  for (const line of breaches) console.log(`  ${line}`);
}
