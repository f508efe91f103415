// `npm run bench [part…]`: runs the benchmark parts, prints their tables and writes bench-results/<part>.json.
// Every figure is a ratio against a baseline measured side by side in the same run.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchPart {
  /** Runs the part, prints its table, returns what goes into its JSON file. */
  run(): Promise<Record<string, unknown>>;
}

const here = dirname(fileURLToPath(import.meta.url));
const all = ['storage', 'app', 'steps', 'charts', 'espiritual', 'respaldo', 'asistencia', 'diario'];
const wanted = process.argv.slice(2).length ? process.argv.slice(2) : all;

mkdirSync('bench-results', { recursive: true });
for (const name of wanted) {
  const file = join(here, `${name}.ts`);
  if (!existsSync(file)) {
    console.log(`(no benchmark part "${name}")`);
    continue;
  }
  console.log(`\n== ${name} ==`);
  const part = (await import(pathToFileURL(file).href)) as BenchPart;
  const result = await part.run();
  writeFileSync(join('bench-results', `${name}.json`), JSON.stringify(result, null, 2) + '\n');
}
