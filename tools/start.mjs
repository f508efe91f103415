// `npm start`: install what is missing, build, and serve the production build on localhost.
import { ensureNodeModules, run } from './setup.mjs';

ensureNodeModules();
run('node_modules/.bin/vite', ['build']);
const port = process.env.PORT ?? '4173';
console.log(`\nSolo por Hoy: http://127.0.0.1:${port}/\n`);
run('node_modules/.bin/vite', ['preview', '--host', '127.0.0.1', '--port', port, '--strictPort']);
