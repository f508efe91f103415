import { describe, expect, it } from 'vitest';

import { homePath, type Manifest } from './budget.ts';

// A build like the app's: the entry, a shared chunk, the interface it loads at once, the part it loads
// only after a failed start, a screen behind a lazy route, its own lazy player and the file worker.
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_shared.js'],
    dynamicImports: ['src/toolkit/startup_ilegible.ts', 'src/app/app.tsx'],
    assets: ['assets/opfs_worker.js', 'assets/font.woff2'],
  },
  'src/toolkit/startup_ilegible.ts': { file: 'assets/startup_ilegible.js', imports: ['_periodo.js'] },
  '_shared.js': { file: 'assets/shared.js', imports: ['index.html'] },
  'src/app/app.tsx': {
    file: 'assets/app.js',
    imports: ['index.html', '_shared.js', '_theme.js'],
    dynamicImports: ['src/pages/pasos/practica_programa.tsx'],
  },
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
  it('is the entry, its imports, the interface it loads at once with its imports, and the worker', () => {
    expect(homePath(MANIFEST).sort()).toEqual(
      [
        'assets/app.js',
        'assets/index.js',
        'assets/opfs_worker.js',
        'assets/shared.js',
        'assets/theme.js',
      ].sort(),
    );
  });

  it.each([
    ['the part a failed start loads', 'assets/startup_ilegible.js'],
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
    // the interface no longer loaded at start: the list of what is must change with it
    expect(() => homePath({ 'index.html': { file: 'i.js', isEntry: true } })).toThrow(/app.tsx/);
  });
});
