// The layers of src/, top first: a file imports from its own layer or the layers below it.
// The members of a layer marked `apart` do not import each other either.
// eslint.config.js and scripts/import_graph.mjs both read this list.

/** @typedef {{ name: string, members: string[], apart?: boolean }} Layer */

/** @type {Layer[]} */
export const LAYERS = [
  {
    name: 'entry',
    members: ['main.tsx', 'application.tsx', 'real_platform.ts', 'route_pages.ts', 'wiring.ts'],
  },
  { name: 'pages', members: ['page', 'ui'] },
  { name: 'widgets and presenters', members: ['widget', 'presenter'], apart: true },
  { name: 'utilities', members: ['utils', 'input_formatter'] },
  { name: 'request frame', members: ['commom'] },
  { name: 'models', members: ['db', 'manager'] },
  { name: 'records and platform', members: ['entity', 'platform'] },
  { name: 'leaves', members: ['base', 'config.ts'] },
];

/**
 * The layer index and member of a path relative to src/, or null outside every layer.
 * @param {string} path
 * @returns {{ layer: number, member: string } | null}
 */
export function placeOf(path) {
  const member = path.split('/')[0] ?? '';
  const layer = LAYERS.findIndex((l) => l.members.includes(member));
  return layer < 0 ? null : { layer, member };
}

/**
 * Why an import from one src-relative path to another breaks the layers, or null when it keeps them.
 * @param {string} from
 * @param {string} to
 * @returns {string | null}
 */
export function layerBreach(from, to) {
  const a = placeOf(from);
  const b = placeOf(to);
  if (!a || !b) return null;
  if (b.layer < a.layer) return 'upward';
  if (b.layer === a.layer && a.member !== b.member && LAYERS[a.layer]?.apart) return 'sideways';
  return null;
}

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/*.test-d.ts'];

/** @param {string} member */
const filesOf = (member) =>
  /\.tsx?$/.test(member) ? [`src/${member}`] : [`src/${member}/**/*.{ts,tsx}`];

/** @param {string} member an import of it, from any depth, or from a file at the top of src/ */
const importOf = (member) =>
  `^(\\./|(\\.\\./)+)${member.replace(/\.tsx?$/, '').replace('.', '\\.')}(/|$)`;

/**
 * ESLint configs that refuse every import against the layers: static ones, `export … from`
 * and `import()`. Tests are left out: they wire what they test as `main` does.
 * @returns {import('eslint').Linter.Config[]}
 */
export function layerLintConfigs() {
  return LAYERS.flatMap((layer, index) =>
    layer.members.map((member) => {
      /** @type {{ target: string, why: string }[]} */
      const refused = [];
      for (const above of LAYERS.slice(0, index))
        for (const target of above.members)
          refused.push({
            target,
            why: `${target} is above ${member}: what ${member} needs from above is handed in by main`,
          });
      if (layer.apart)
        for (const target of layer.members)
          if (target !== member)
            refused.push({
              target,
              why: `${member} and ${target} sit side by side: a rule both need lives below them`,
            });
      const message = (/** @type {string} */ why) => `${why} (layers: scripts/layers.mjs).`;
      return {
        files: filesOf(member),
        ignores: TESTS,
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: refused.map(({ target, why }) => ({
                regex: importOf(target),
                message: message(why),
              })),
            },
          ],
          'no-restricted-syntax': [
            'error',
            ...refused.map(({ target, why }) => ({
              selector: `ImportExpression[source.value=/${importOf(target).replace(/\//g, '\\/')}/]`,
              message: message(why),
            })),
          ],
        },
      };
    }),
  );
}
