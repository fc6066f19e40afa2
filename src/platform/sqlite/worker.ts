// The dedicated Worker that owns the browser's one connection. It handles one message at a time
// and each message runs to completion synchronously, so statements never interleave; a batch is
// one message and one transaction.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqliteFailure } from './definitions';
import type { WorkerReply, WorkerRequest } from './worker_protocol';
import { WasmConnection } from './wasm_engine';

// The pool's own folder in the origin's private file system; never rename it, or the logbook is orphaned.
const POOL_DIRECTORY = '.fishing-log-pool';

let engine: Promise<Sqlite3Static> | null = null;
let connection: WasmConnection | null = null;
let openName: string | null = null;

async function openDatabase(name: string): Promise<void> {
  if (connection) {
    if (openName !== name) throw new SqliteError('failed', '', `already open as ${openName}`);
    return;
  }
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine.catch((error: unknown) => {
    engine = null;
    throw error;
  });
  // A second tab cannot take the pool's access handles; keep its storage untouched and let a
  // later attempt (after the other tab closed) try again.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    directory: POOL_DIRECTORY,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  const db: Database = new pool.OpfsSAHPoolDb(`/${name}`);
  const opened = new WasmConnection(sqlite3, db);
  // As safe as the default DELETE mode, but the pool need not hand out and take back a journal
  // file on every commit (each of those writes and flushes the pool's own metadata).
  opened.run('PRAGMA journal_mode=TRUNCATE');
  connection = opened;
  openName = name;
}

function classify(error: unknown): { kind: SqliteFailure; detail: string } {
  if (error instanceof SqliteError) return { kind: error.kind, detail: error.detail ?? error.message };
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (/NoModificationAllowed|Access Handles cannot be created|createSyncAccessHandle/i.test(text)) {
    return { kind: 'locked', detail: text };
  }
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory || /OPFS|getDirectory|SecurityError/i.test(text)) {
    return { kind: 'unavailable', detail: text };
  }
  return { kind: 'failed', detail: text };
}

function requireConnection(): WasmConnection {
  if (!connection) throw new SqliteError('failed', '', 'database not open');
  return connection;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      await openDatabase(request.name);
      return null;
    case 'query':
      return requireConnection().query(request.sql, request.args);
    case 'run':
      return requireConnection().run(request.sql, request.args);
    case 'batch':
      return requireConnection().batch(request.statements);
    case 'close':
      connection?.close();
      connection = null;
      openName = null;
      return null;
  }
}

// Messages wait for the one before them, even while an open is still loading the engine.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: (await handle(request)) as never };
    } catch (error) {
      reply = { id: request.id, ok: false, ...classify(error) };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
