// Memory files that open a box as the file worker does: the lock, the data file's bytes and whether
// the compaction file is there in one call, the frames' index made beside the bytes, and the whole
// answer handed over as a structured clone, as a worker's message is. The box store builds its
// values from what crossed, as it does in the browser.
import type { BoxPaths, OpenedBoxFiles } from '../../src/storage/files.ts';
import { indexAtOpening } from '../../src/storage/frame_index.ts';
import { MemoryFiles } from '../../src/storage/memory_files.ts';

export class WorkerLikeFiles extends MemoryFiles {
  /** Indexes sent with the openings so far. */
  indexesSent = 0;

  async openBox(paths: BoxPaths): Promise<OpenedBoxFiles> {
    const lock = await this.lock(paths.lock);
    try {
      const [found, compactionExists] = await Promise.all([
        this.readIfExists(paths.data),
        this.exists(paths.compaction),
        lock.ready,
      ]);
      let bytes = found;
      if (!bytes && !compactionExists) {
        await this.truncate(paths.data, 0);
        bytes = new Uint8Array(0);
      }
      const index = indexAtOpening(bytes);
      if (index) this.indexesSent++;
      return { lock, ...structuredClone({ bytes, compactionExists, index }) };
    } catch (e) {
      await lock.release().catch(() => {});
      await this.remove(paths.lock).catch(() => {});
      throw e;
    }
  }
}
