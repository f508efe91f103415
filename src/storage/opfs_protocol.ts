// Messages between the UI thread (`OpfsFiles`) and the OPFS worker. The worker only moves bytes:
// it knows nothing of boxes, frames or dates.

export type OpfsOp =
  | { op: 'init' }
  | { op: 'mkdirs'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'read'; path: string; offset?: number; length?: number }
  | { op: 'readIfExists'; path: string }
  | { op: 'write'; path: string; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'rename'; path: string; to: string }
  | { op: 'remove'; path: string }
  | { op: 'close'; path: string }
  | { op: 'lock'; path: string }
  /** Lock, then the data file's bytes and whether the compaction file exists (see `BoxFiles.openBox`). */
  | { op: 'openBox'; path: string; lock: string; compaction: string }
  | { op: 'unlock'; path: string }
  /**
   * Openings started ahead, each exactly as `openBox` (lock first): each answers under its own `id`
   * as soon as it settles, without being asked again.
   */
  | { op: 'prepare'; boxes: PreparedOpening[] }
  /** Lets go of these prepared openings (by lock path) that nobody took: as when their boxes close. */
  | { op: 'unprepare'; locks: string[] };

export interface PreparedOpening {
  id: number;
  path: string;
  lock: string;
  compaction: string;
}

export type OpfsRequest = OpfsOp & { id: number };

export interface OpfsErrorInfo {
  name: string;
  message: string;
  code?: string;
}

export type OpfsReply =
  { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: OpfsErrorInfo };

/** What `openBox` gives back: no bytes when the data file does not exist. */
export interface OpfsOpened {
  bytes: Uint8Array | undefined;
  compactionExists: boolean;
}
