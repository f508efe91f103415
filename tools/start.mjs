// `npm start`: install what is missing, build, and serve the production build on localhost.
import { createServer } from 'node:net';

import { ensureNode, ensureNodeModules, runInPlace } from './setup.mjs';

const HOST = '127.0.0.1';

/** Whether nothing listens on the port now (a server of ours could take it). */
function libre(port) {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(Number(port), HOST, () => s.close(() => ok(true)));
  });
}

/** Whether the server answers a request at the address (whatever its status). */
async function responde(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

ensureNode();
const port = process.env.PORT ?? '4173';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`Solo por Hoy: PORT=${port} no es un puerto válido (un número de 1 a 65535).`);
  process.exit(1);
}
const ocupado = () =>
  console.error(
    `\nSolo por Hoy: el puerto ${port} ya está en uso. Cierra lo que lo usa o elige otro, ` +
      `por ejemplo: PORT=${Number(port) === 65535 ? 4174 : Number(port) + 1} npm start\n`,
  );
// Asked before the build, so a taken port is told at once rather than after it; and again right
// before serving, in case something took it meanwhile.
if (!(await libre(port))) {
  ocupado();
  process.exit(1);
}
ensureNodeModules();
await runInPlace('node_modules/.bin/vite', ['build']);
if (!(await libre(port))) {
  ocupado();
  process.exit(1);
}
const url = `http://${HOST}:${port}/`;
// Vite refuses a second preview of the same checkout even on another port (a lock of its own); the
// port is what two servers must not share, and --strictPort already refuses a taken one.
const sirviendo = runInPlace('node_modules/.bin/vite', [
  'preview',
  '--host',
  HOST,
  '--port',
  port,
  '--strictPort',
  '--bypass-lock',
]);
// The address is given once a request to it is answered, not while the server is still starting:
// one who opens it at once must find the app, not a refused connection.
let listo = false;
void sirviendo.then(() => (listo = true));
while (!listo && !(await responde(url))) await new Promise((r) => setTimeout(r, 100));
if (!listo) console.log(`\nSolo por Hoy: ${url}\n`);
await sirviendo;
