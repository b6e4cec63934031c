// The backend adapter is loaded by a dynamic import (a local build never downloads the
// Firebase SDK), so the browser would discover it only after the main script has run.
// A modulepreload link in the page lets it download beside the main script instead.
import type { Plugin } from 'vite';

export function preloadBackend(backend: 'local' | 'firebase'): Plugin {
  return {
    name: 'vantelo-preload-backend',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const entry = Object.values(bundle).find(
          (c) =>
            c.type === 'chunk' &&
            c.facadeModuleId?.replaceAll('\\', '/').endsWith(`src/backend/${backend}/index.ts`),
        );
        if (!entry || entry.type !== 'chunk') return [];
        const files = new Set<string>([entry.fileName]);
        // Its own static imports, except what the page loads anyway.
        for (const f of entry.imports) files.add(f);
        return [...files]
          .filter((f) => !f.startsWith('assets/index-') && !f.includes('rolldown-runtime'))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
