// The borders between layers and sections hold whatever an import's spelling: each case is linted
// as a file at its place in the tree, with the project's own lint settings.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

// The first lint loads the lint settings with their plugins and the TypeScript parser: 1.9 s here
// when idle, past the 5-s case timeout beside the rest of the unit suite. Done once, before the cases,
// with a bound of its own; each case then lints in milliseconds.
beforeAll(async () => {
  await eslint.lintText('export {};\n', { filePath: join(process.cwd(), 'src/data/x.ts') });
}, 60_000);

/** The rules that refuse `code` placed at `file` (relative to the project), among the border rules. */
async function refused(file: string, code: string): Promise<string[]> {
  const [r] = await eslint.lintText(code, { filePath: join(process.cwd(), file) });
  return r!.messages
    .map((m) => m.ruleId ?? m.message)
    .filter((id) => /no-restricted-paths|no-cycle|no-restricted-imports|Parsing/.test(id));
}

const ZONE = 'import-x/no-restricted-paths';
const JUNTAS = 'asistencia/asistencia_juntas_state.ts';

describe('an import across a border is refused, however it is spelt', () => {
  const casos: [string, string, string[]][] = [
    // another section, by the short way and by the long way round
    ['src/pages/espiritual/x.ts', `../${JUNTAS}`, [ZONE]],
    ['src/pages/espiritual/x.ts', `../../pages/${JUNTAS}`, [ZONE]],
    ['src/pages/espiritual/x.ts', `../../../src/pages/${JUNTAS}`, [ZONE]],
    // a section still to be written is a section all the same
    ['src/pages/diario/x.ts', `../${JUNTAS}`, [ZONE]],
    // up a layer
    ['src/storage/x.ts', '../toolkit/text/fecha_texto.ts', [ZONE]],
    ['src/data/x.ts', '../storage/../families/dialog/dialogo.tsx', [ZONE]],
    ['src/families/x.ts', '../pages/inicio/home_page.tsx', [ZONE]],
    ['src/pages/inicio/x.ts', '../../app/routes.tsx', [ZONE]],
    ['src/app/x.ts', '../main.tsx', [ZONE]],
    // the Node test world stays out of the app's own code, not out of its tests
    ['src/toolkit/x.ts', '../testing/mundo.ts', [ZONE]],
    ['src/pages/inicio/x.tsx', '../../testing/mundo.ts', [ZONE]],
    ['src/toolkit/x.test.ts', '../testing/mundo.ts', []],
    ['src/pages/inicio/x.test.ts', '../../testing/mundo.ts', []],
    // what is allowed stays allowed
    ['src/pages/espiritual/x.ts', './banco_espiritual_state.ts', []],
    ['src/pages/espiritual/x.ts', '../../families/dialog/dialogo.tsx', []],
    ['src/app/x.ts', `../pages/${JUNTAS}`, []],
  ];
  test.each(casos)('%s importing %s', async (file, from, rules) => {
    expect(await refused(file, `import * as m from '${from}';\nexport const n = m;\n`)).toEqual(rules);
  });
});

describe('a cycle is refused', () => {
  // Two real files that import each other, in a folder of their own beside the sources.
  const dir = mkdtempSync(join(process.cwd(), 'src/data/.ciclo-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  test('a module that reaches itself through another', async () => {
    const a = join(dir, 'a.ts');
    const b = join(dir, 'b.ts');
    writeFileSync(a, "import { b } from './b.ts';\nexport const a = () => b;\n");
    writeFileSync(b, "import { a } from './a.ts';\nexport const b = () => a;\n");
    const rel = `src/data/${basename(dir)}/a.ts`;
    const code = "import { b } from './b.ts';\nexport const a = () => b;\n";
    expect(await refused(rel, code)).toEqual(['import-x/no-cycle']);
  });
});
