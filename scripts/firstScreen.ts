// The backend adapter and the root view (its heavy modules first: rootKit.ts) are loaded
// by dynamic imports (a local build never downloads the Firebase SDK; the entry script
// starts the backend and the first reads while the root view's code arrives), so the
// browser would discover them only after the entry script has run. Modulepreload links in the page let them download beside it.
import type { Plugin } from 'vite';

export function preloadBackend(backend: 'local' | 'firebase'): Plugin {
  const firstScreen = [
    `src/backend/${backend}/index.ts`,
    'src/main/rootKit.ts',
    'src/main/rootView.tsx',
  ];
  return {
    name: 'vantelo-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = new Set<string>();
        for (const module of firstScreen) {
          const entry = Object.values(bundle).find(
            (c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(module),
          );
          if (!entry || entry.type !== 'chunk') continue;
          files.add(entry.fileName);
          // Its own static imports (the bundler's runtime among them), except the entry.
          for (const f of entry.imports) files.add(f);
        }
        return [...files]
          .filter((f) => !f.startsWith('assets/index-'))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
