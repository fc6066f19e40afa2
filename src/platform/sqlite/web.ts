// Browsers: the database lives in the origin's private file system, owned by a dedicated Worker.
import {
  SqliteError,
  sqliteMessages,
  type RunResult,
  type SqliteConnection,
  type SqliteDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './definitions';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };
/**
 * Distributes over the union, so each request keeps its own fields without the id; a plain Omit
 * would keep only those common to all.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

class WorkerConnection implements SqliteConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Set once by breakDown and never cleared; from then on send rejects with it at once.
   */
  private broken: SqliteError | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      // breakDown may already have rejected and removed this caller; a late reply is then dropped.
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new SqliteError(reply.kind, sqliteMessages[reply.kind], reply.detail));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.breakDown(`worker error: ${event.message}`);
    };
  }

  /**
   * The id is added here and kept with the promise's two callbacks until onmessage finds them by
   * the reply's id.
   */
  send<T>(request: Request): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.send({ op: 'query', sql, args: [...args] });
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.send({ op: 'run', sql, args: [...args] });
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.send({ op: 'batch', statements: statements.map((s) => ({ sql: s.sql, args: [...(s.args ?? [])] })) });
  }

  async close(): Promise<void> {
    try {
      await this.send({ op: 'close' });
    } finally {
      // Runs even when the request rejects, for instance because the connection is already broken,
      // so the Worker ends in either case. On a normal close the reply has arrived by now, so the
      // database is closed before its Worker is terminated.
      this.breakDown('closed');
    }
  }

  private breakDown(detail: string): void {
    // The first reason stays: closing after a worker error still reports that error to later
    // calls.
    this.broken ??= new SqliteError('failed', sqliteMessages.failed, detail);
    for (const waiter of this.pending.values()) waiter.reject(this.broken);
    this.pending.clear();
    this.worker.terminate();
  }
}

export class WorkerSqliteDriver implements SqliteDriver {
  async open(name: string): Promise<SqliteConnection> {
    if (typeof Worker === 'undefined' || !navigator.storage?.getDirectory) {
      throw new SqliteError('unavailable', sqliteMessages.unavailable, 'no Worker or OPFS');
    }
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    const connection = new WorkerConnection(worker);
    try {
      // The connection is handed out only after the Worker has answered the open.
      await connection.send({ op: 'open', name });
    } catch (error) {
      // A refused open (another tab) must free the Worker so that a later attempt starts clean.
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }
}
