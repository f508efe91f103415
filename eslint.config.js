import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const UI = ['react', 'react-dom', 'react-dom/*', 'preact', 'preact/*'];
const up = (dir, msg) => ({ group: [`**/${dir}/**`, `**/${dir}`], message: msg });
const above = {
  storage: ['data', 'toolkit', 'families', 'pages', 'app', 'testing'],
  data: ['toolkit', 'families', 'pages', 'app', 'testing'],
  toolkit: ['families', 'pages', 'app', 'testing'],
  families: ['pages', 'app', 'testing'],
  pages: ['app'],
};

function layers() {
  const blocks = Object.entries(above).map(([layer, banned]) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: layer === 'pages' ? [] : [`src/${layer}/**/*.test.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...banned.map((d) => up(d, `src/${layer} sits below src/${d}: import downwards only.`)),
            ...(layer === 'storage' || layer === 'data'
              ? [{ group: UI, message: `src/${layer} knows no user interface.` }]
              : []),
            ...(layer === 'pages'
              ? [
                  {
                    // from src/pages/<section>/x.tsx, "../<other>/…" is another section
                    regex: '^\\.\\./(?!\\.\\./)',
                    message: 'A section imports no other section; push its screen by name (ctx.routes).',
                  },
                ]
              : []),
          ],
        },
      ],
    },
  }));
  return blocks;
}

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
  // The layers: imports only point down (app → pages → families → toolkit → data → storage), and a
  // section of pages/ never imports another section: sections meet only in the route registry.
  ...layers(),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
