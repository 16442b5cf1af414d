import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
import floor from './platform_floor.json' with { type: 'json' };
import { scriptsAboveFloor } from './scripts/bundle_syntax';
import { contentSecurityPolicy } from './scripts/csp';
import { releaseSettingProblems, type Settings } from './scripts/release_settings';

/**
 * Ionic's React layer builds some components when it loads (IonTabs, IonTabBar, IonTabButton,
 * IonBackButton, IonIcon, IonRouterOutlet) through calls and `extends React.Component`, which the
 * bundler must assume have effects; so they and the components and icons they pull in were kept,
 * used or not. Marked pure and extending plain bindings, the unused ones drop out.
 */
function pureIonicReact(): Plugin {
  const rewrites: [RegExp, string][] = [
    [/= (createForwardRef|React\.memo)\(/g, '= /*@__PURE__*/ $1('],
    [/extends React\.(Component|PureComponent) \{/g, 'extends React$$$1 {'],
  ];
  return {
    name: 'pure-ionic-react',
    apply: 'build',
    transform: {
      filter: { id: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        let out = code;
        for (const [pattern, replacement] of rewrites) out = out.replace(pattern, replacement);
        // On the first line, so that the lines of the source map stay as they are.
        const imports =
          "import { Component as React$Component, PureComponent as React$PureComponent } from 'react'; ";
        return { code: imports + out, map: null };
      },
    },
  };
}

/** The policy goes into the built page only: Vite's dev server injects scripts of its own. */
function contentPolicy(settings: Settings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(settings),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The entry's style sheet goes into the page itself: as a file of its own it held the first
 * paint back for one more round trip. The file stays, for anything that links it.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g,
          (link, file: string) => {
            const sheet = context.bundle?.[file];
            if (sheet?.type !== 'asset') return link;
            // A sheet's text cannot close the element early: "</style" never occurs in CSS.
            return `<style>${String(sheet.source).replace(/<\/style/gi, '<\\/style')}</style>`;
          },
        );
      },
    },
  };
}

/**
 * The pages whose code is fetched ahead in idle moments (`src/commom/pages_ahead.ts`), with the
 * chunks they import, ask V8 to compile every function as the script loads. Compiled lazily,
 * on the page's first open, their code was about half of that open's longest task; this way it
 * is compiled in the idle moment that fetched it. Other engines read a comment.
 */
function compiledAhead(pages: readonly string[]): Plugin {
  return {
    name: 'compiled-ahead',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, OutputChunk>();
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') chunks.set(item.fileName, item);
      }
      const closure = (from: OutputChunk[]) => {
        const found = new Set<OutputChunk>();
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || found.has(chunk)) return;
          found.add(chunk);
          for (const file of chunk.imports) visit(chunks.get(file));
        };
        from.forEach(visit);
        return found;
      };
      // What the entry loads stays as it is. A chunk these pages share with a tab or the sign-in
      // screen (the list, the order tables) is compiled at once wherever it comes first; the
      // functions in it mostly run there too, so mostly only when they are compiled changes.
      const firstScreen = closure([...chunks.values()].filter((c) => c.isEntry));
      const ahead = closure([...chunks.values()].filter((c) => pages.includes(c.name)));
      for (const chunk of ahead) {
        if (!firstScreen.has(chunk)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

/** A chunk that the oldest supported web view cannot parse fails the build. */
function parsesAtFloor(): Plugin {
  return {
    name: 'parses-at-floor',
    apply: 'build',
    generateBundle(_options, bundle) {
      const problems = scriptsAboveFloor(Object.values(bundle));
      if (problems.length > 0) this.error(problems.join('\n'));
    },
  };
}

// In `npm run dev` the sandbox runs beside Vite; its calls go through this proxy.
const sandbox = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? '8787'}`;

export default defineConfig(({ mode }) => {
  const settings: Settings = loadEnv(mode, process.cwd(), 'VITE_');
  // `npm run build:release`: the phones' build, never with a setting left to the sandbox.
  if (mode === 'release') {
    const problems = releaseSettingProblems(settings);
    if (problems.length > 0) {
      throw new Error(
        `The release build needs every production setting:\n  ${problems.join('\n  ')}`,
      );
    }
  }
  return {
    plugins: [
      react(),
      pureIonicReact(),
      contentPolicy(settings),
      inlineEntryStyles(),
      compiledAhead(['home_business_page', 'order_detail_page', 'mine_bill_page']),
      parsesAtFloor(),
    ],
    server: {
      host: '127.0.0.1',
      proxy: { '/api': sandbox, '/__sandbox': sandbox },
    },
    build: {
      outDir: 'dist',
      // The oldest web views the app runs in (platform_floor.json).
      target: [`safari${floor.ios}`, `ios${floor.ios}`, `chrome${floor.androidWebView}`],
      chunkSizeWarningLimit: 2000,
      // Pictures are files of their own: as base64 in the entry chunk they weighed a fifth of it
      // (gzip gains nothing on them) and had to be parsed before the first screen.
      assetsInlineLimit: 0,
      rolldownOptions: {
        treeshake: {
          // Ionic's React layer imports every component module for a definition it makes
          // only on first render; marked free of side effects, the unused ones drop out.
          moduleSideEffects: [
            { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
            { test: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
            { test: /.*/, sideEffects: true },
          ],
        },
      },
    },
  };
});
