// What start-up asks the file worker for with its start: each box the start opens, exactly as the
// box store will ask for it (lock first, nothing read before), whether a restore was left half done,
// and the preference files. The first script asks it; the build bakes the same request into the
// document's boot script (tools/boot_worker.ts), which may have started the worker already.
import { pedidoDeArranque } from '../storage/box_paths.ts';
import { OPFS_DATA_DIR } from '../storage/opfs_start.ts';
import { CAJAS_AL_INICIO } from './cajas.ts';

export const PEDIDO_DE_ARRANQUE = pedidoDeArranque(OPFS_DATA_DIR, CAJAS_AL_INICIO);
