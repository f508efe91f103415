// Messages between the UI thread (`OpfsFiles`) and the OPFS worker. The worker only moves bytes:
// it knows nothing of boxes, frames or dates.

export type OpfsOp =
  | { op: 'init' }
  | { op: 'mkdirs'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'size'; path: string }
  | { op: 'read'; path: string; offset?: number; length?: number }
  | { op: 'readIfExists'; path: string }
  | { op: 'write'; path: string; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'rename'; path: string; to: string }
  | { op: 'remove'; path: string }
  | { op: 'close'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; path: string };

export type OpfsRequest = OpfsOp & { id: number };

export interface OpfsErrorInfo {
  name: string;
  message: string;
  code?: string;
}

export type OpfsReply =
  { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: OpfsErrorInfo };
