// Child process of the restore's kill sweep, over real files in a folder: `start` runs a start-up
// (a pending restore finished, the boxes opened, a damaged tail cut) and holds the boxes open;
// `restore` starts up, then replaces the record by the new boxes and preferences. Each says "ready"
// when its work begins and "done" when it is over; the sweep kills it somewhere in between.
import { arrancarEn, NUEVAS } from './restore_kill.ts';

const [mode, dir] = process.argv.slice(2);
if (!dir || (mode !== 'start' && mode !== 'restore'))
  throw new Error('uso: restore_kill_child start|restore CARPETA');
const nuevas = mode === 'restore' ? await NUEVAS : undefined;
process.stdout.write('ready\n');
const { registro } = await arrancarEn(dir);
if (nuevas) await registro.reemplazar(nuevas, new Uint8Array([9, 9, 9]), new Date(2026, 11, 20, 10));
process.stdout.write('done\n');
setInterval(() => {}, 1000);
