// `npm start`: install what is missing, build, and serve the production build on localhost.
import { ensureNode, ensureNodeModules, runInPlace } from './setup.mjs';

ensureNode();
ensureNodeModules();
await runInPlace('node_modules/.bin/vite', ['build']);
const port = process.env.PORT ?? '4173';
console.log(`\nSolo por Hoy: http://127.0.0.1:${port}/\n`);
// Vite refuses a second preview of the same checkout even on another port (a lock of its own); the
// port is what two servers must not share, and --strictPort already refuses a taken one.
await runInPlace('node_modules/.bin/vite', [
  'preview',
  '--host',
  '127.0.0.1',
  '--port',
  port,
  '--strictPort',
  '--bypass-lock',
]);
