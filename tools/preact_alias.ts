// The interface is written against React's API and runs on Preact (`preact/compat`): the same hooks,
// a fraction of the code to load and parse at start-up. Every import of React, from the app or from a
// library, resolves to Preact; the types stay React's.

export const reactToPreact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];
