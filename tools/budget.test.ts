import { describe, expect, it } from 'vitest';

import { homePath, type Manifest } from './budget.ts';

// A build like the app's: the entry, a shared chunk, the store's start with the interface, loaded at
// once, the part loaded only after a failed start, a screen behind a lazy route, its own lazy player
// and the file worker.
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_shared.js'],
    dynamicImports: ['src/app/arranque.ts'],
    assets: ['assets/opfs_worker.js', 'assets/font.woff2'],
  },
  'src/app/arranque.ts': {
    file: 'assets/start.js',
    imports: ['index.html', '_shared.js', '_theme.js'],
    dynamicImports: ['src/app/seguir_sin_la_caja.ts', 'src/pages/pasos/practica_programa.tsx'],
  },
  'src/app/seguir_sin_la_caja.ts': { file: 'assets/seguir_sin_la_caja.js', imports: ['_periodo.js'] },
  '_shared.js': { file: 'assets/shared.js', imports: ['index.html'] },
  '_theme.js': { file: 'assets/theme.js' },
  'src/pages/pasos/practica_programa.tsx': {
    file: 'assets/practica_programa.js',
    imports: ['index.html', '_periodo.js'],
    dynamicImports: ['lottie'],
  },
  '_periodo.js': { file: 'assets/periodo.js' },
  lottie: { file: 'assets/lottie.js' },
};

describe('the home path of a build', () => {
  it('is the entry, its imports, what start-up loads at once with its imports, and the worker', () => {
    expect(homePath(MANIFEST).sort()).toEqual(
      [
        'assets/index.js',
        'assets/opfs_worker.js',
        'assets/shared.js',
        'assets/start.js',
        'assets/theme.js',
      ].sort(),
    );
  });

  it.each([
    ['the part a failed start loads', 'assets/seguir_sin_la_caja.js'],
    ['a screen behind the route registry', 'assets/practica_programa.js'],
    ['what only such a screen imports', 'assets/periodo.js'],
    ['what such a screen loads later', 'assets/lottie.js'],
    ['a font', 'assets/font.woff2'],
  ])('leaves out %s', (_, file) => {
    expect(homePath(MANIFEST)).not.toContain(file);
  });

  it('refuses a manifest that does not describe the page', () => {
    expect(() => homePath({})).toThrow(/index.html/);
    expect(() => homePath({ 'index.html': { file: 'i.js', isEntry: true, imports: ['_gone.js'] } })).toThrow(
      /_gone.js/,
    );
    // start-up no longer loading a part of it: the list of what it loads must change with it
    expect(() => homePath({ 'index.html': { file: 'i.js', isEntry: true } })).toThrow(/arranque.ts/);
  });
});
