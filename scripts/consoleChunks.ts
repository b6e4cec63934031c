// The operators' console is part of the build but not of the app students install: the
// chunks only the console reaches (its root, its sections, the data grid, the pickers,
// the spreadsheet readers, the console's backend adapters) are found in the bundle's
// import graph and left out of the service worker's precache. A student's first screen
// never requests them either: the entry script imports the console's root only on the
// console's own page.
import type { Plugin } from 'vite';

/** The modules where the console starts: nothing a student loads imports them statically. */
export const CONSOLE_ROOTS = [
  'src/console/consoleRoot.tsx',
  'src/backend/local/console.ts',
  'src/backend/firebase/console.ts',
];

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>;

const isRoot = (c: ChunkLike): boolean =>
  CONSOLE_ROOTS.some((r) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(r) === true);

/** The files of the bundle that only the console reaches. */
export function consoleOnlyFiles(bundle: BundleLike): Set<string> {
  const chunks = new Map<string, ChunkLike>();
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
  const reach = (starts: ChunkLike[], stop: (c: ChunkLike) => boolean): Set<string> => {
    const seen = new Set<string>();
    const todo = [...starts];
    while (todo.length > 0) {
      const c = todo.pop()!;
      if (seen.has(c.fileName) || stop(c)) continue;
      seen.add(c.fileName);
      for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css);
      for (const f of [...c.imports, ...c.dynamicImports]) {
        const next = chunks.get(f);
        if (next) todo.push(next);
      }
    }
    return seen;
  };
  const all = [...chunks.values()];
  const app = reach(
    all.filter((c) => c.isEntry),
    isRoot,
  );
  const console = reach(all.filter(isRoot), () => false);
  return new Set([...console].filter((f) => !app.has(f)));
}

/**
 * Whether a dynamically imported chunk is where the console starts (its root, its backend
 * adapters): the app's scripts then carry no list of the console's chunks to preload, and
 * the console's page loads them as it needs them.
 */
export const isConsoleEntryChunk = (fileName: string): boolean =>
  /(^|\/)(consoleRoot|console)-[\w-]+\.js$/.test(fileName);

/** The plugin that finds them; `files` is filled when the bundle is written. */
export function consoleChunks(): Plugin & { files: Set<string> } {
  const files = new Set<string>();
  return {
    name: 'vantelo-console-chunks',
    apply: 'build',
    files,
    generateBundle(_options, bundle) {
      files.clear();
      for (const f of consoleOnlyFiles(bundle as unknown as BundleLike)) files.add(f);
    },
  };
}
