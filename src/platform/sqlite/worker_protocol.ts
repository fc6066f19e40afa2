// Messages between the page and the SQLite Worker. One request, one reply, matched by id.
import type { RunResult, SqliteFailure, SqlRow, SqlStatement, SqlValue } from './definitions';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'query'; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'run'; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'close' };

export type WorkerReply =
  | { id: number; ok: true; result: null | SqlRow[] | RunResult | RunResult[] }
  | { id: number; ok: false; kind: SqliteFailure; detail: string };
