// The home path's JavaScript budget, checked on the build output: the scripts the page needs before the
// home screen is drawn, gzip-compressed, must stay within HOME_PATH_BUDGET_KB. `npm test` runs it right
// after `vite build`; `npm run bench app` measures the same scripts as the browser loads them.
//
//   tsx tools/budget.ts [distDir]      prints the scripts and their sizes; exits 1 over the budget
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const HOME_PATH_BUDGET_KB = 45;

/** One chunk of Vite's build manifest (dist/.vite/manifest.json), as far as the budget needs it. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  assets?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/**
 * What start-up loads at once, in this order, each by one already loaded: the store's start with the
 * interface (main.tsx loads it). Its other lazy parts wait for a failure.
 */
export const LOADED_AT_START = ['src/app/arranque.ts'];

/**
 * The files of the home path: the page's entry script and everything it imports, the chunks start-up
 * loads at once with their imports, and the worker script. Deeper lazy imports (the screens behind the
 * route registry) wait for a tap, and start-up's other lazy parts for a failed start.
 */
export function homePath(manifest: Manifest, atStart: readonly string[] = LOADED_AT_START): string[] {
  const entry = manifest['index.html'];
  if (!entry?.isEntry) throw new Error('the manifest has no index.html entry');
  const files = new Set<string>();
  const loaded: ManifestChunk[] = [];
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names ${key} but has no chunk for it`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    loaded.push(chunk);
    for (const k of chunk.imports ?? []) visit(k);
  };
  visit('index.html');
  for (const k of atStart) {
    if (!loaded.some((c) => c.dynamicImports?.includes(k))) throw new Error(`start-up no longer loads ${k}`);
    visit(k);
  }
  for (const chunk of loaded)
    for (const asset of chunk.assets ?? []) if (asset.endsWith('.js')) files.add(asset);
  return [...files];
}

export interface Sized {
  file: string;
  gzip: number;
}

/** The home path of a build directory, each file with its gzip size (level 9, as the benchmark). */
export function homePathSizes(dist: string): Sized[] {
  const manifestFile = join(dist, '.vite/manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: build first (vite build)`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  return homePath(manifest).map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const sizes = homePathSizes(process.argv[2] ?? 'dist');
  const total = sizes.reduce((a, s) => a + s.gzip, 0);
  for (const s of sizes)
    console.log(`  ${s.file.padEnd(40)} ${(s.gzip / 1024).toFixed(1).padStart(6)} KB gzip`);
  const line = `home-path JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget ${HOME_PATH_BUDGET_KB} KB)`;
  if (total > HOME_PATH_BUDGET_KB * 1024) {
    console.error(`${line}: over the budget`);
    process.exit(1);
  }
  console.log(line);
}
