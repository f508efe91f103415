import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const UI = ['react', 'react-dom', 'react-dom/*', 'preact', 'preact/*'];

// The layers, lowest first: a file imports only from its own layer or those below it. The two
// top-level scripts (the first script and the start-up it loads) stand above everything.
const LAYERS = ['storage', 'data', 'toolkit', 'families', 'pages', 'app'];
const TOP = ['src/main.tsx', 'src/start.ts'];
// Every folder under src/pages/ is a section, those of today and those on their way alike.
const SECTIONS = [
  ...new Set([
    ...readdirSync('src/pages', { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name),
    ...['aniversarios', 'padrino', 'recordatorio', 'historia', 'diario'],
  ]),
].sort();

/**
 * Zones by path, so the spelling of an import cannot slip past them ("../x/", "../../pages/x/" and
 * "../../../src/pages/x/" all resolve to the same file). Tests may use the Node test world
 * (src/testing/); the app's own sources may not.
 */
function zones({ tests }) {
  const layer = LAYERS.flatMap((name, i) => {
    const from = [...LAYERS.slice(i + 1).map((d) => `src/${d}`), ...TOP];
    if (!tests) from.push('src/testing');
    return from.map((f) => ({
      target: `src/${name}`,
      from: f,
      message: `src/${name} sits below ${f}: import downwards only.`,
    }));
  });
  const sections = SECTIONS.map((name) => ({
    target: `src/pages/${name}`,
    from: 'src/pages',
    except: [`./${name}`],
    message: 'A section imports no other section; push its screen by name (ctx.routes).',
  }));
  return [...layer, ...sections];
}

const TESTS = ['src/**/*.test.{ts,tsx}'];
const FILES = ['src/**/*.{ts,tsx}'];
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'bench-results/**', '.tmp/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screen state classes are mutated in place on purpose (the stores hand out the box's own lists).
      'react-hooks/immutability': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    // One import order everywhere (eslint --fix sorts): node built-ins, packages, then relative paths,
    // each alphabetical; a file's own style sheets come last, so its rules follow those of what it uses.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^node:'], ['^@?\\w'], ['^'], ['^\\.'], ['^\\u0000']] },
      ],
    },
  },
  // The layers: imports only point down (app → pages → families → toolkit → data → storage), a
  // section of pages/ never imports another section (sections meet only in the route registry), and
  // no module reaches itself again through its imports.
  {
    files: FILES,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: zones({ tests: false }) }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: TESTS,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: zones({ tests: true }) }] },
  },
  {
    files: ['src/storage/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: UI, message: 'Storage and data know no user interface.' }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
