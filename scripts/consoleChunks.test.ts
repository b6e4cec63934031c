import { describe, expect, it } from 'vitest';

import { consoleOnlyFiles } from './consoleChunks';

const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  dynamicImports: string[] = [],
  isEntry = false,
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  dynamicImports,
});

describe('consoleOnlyFiles', () => {
  it('keeps what only the console reaches, not what the app shares with it', () => {
    const bundle = {
      'index.js': chunk(
        'index.js',
        '/r/src/main.tsx',
        ['react.js'],
        ['consoleRoot.js', 'rootView.js', 'local.js'],
        true,
      ),
      'rootView.js': chunk(
        'rootView.js',
        '/r/src/main/rootView.tsx',
        ['react.js', 'mui.js'],
        ['quizes.js'],
      ),
      'quizes.js': chunk('quizes.js', '/r/src/quizes/index.ts', ['quizQuestion.js']),
      'quizQuestion.js': chunk('quizQuestion.js', null, ['mui.js']),
      'local.js': chunk('local.js', '/r/src/backend/local/index.ts', [], ['localConsole.js']),
      'localConsole.js': chunk('localConsole.js', '/r/src/backend/local/console.ts'),
      'consoleRoot.js': chunk(
        'consoleRoot.js',
        '/r/src/console/consoleRoot.tsx',
        ['react.js', 'mui.js'],
        ['shell.js'],
      ),
      'shell.js': chunk('shell.js', '/r/src/console/shell/ConsoleShell.tsx', [
        'grid.js',
        'quizQuestion.js',
      ]),
      'grid.js': chunk('grid.js', null, ['mui.js']),
      'react.js': chunk('react.js', null),
      'mui.js': chunk('mui.js', null),
      'logo.svg': { type: 'asset' as const, fileName: 'logo.svg' },
    };
    expect([...consoleOnlyFiles(bundle)].sort()).toEqual([
      'consoleRoot.js',
      'grid.js',
      'localConsole.js',
      'shell.js',
    ]);
  });
});
