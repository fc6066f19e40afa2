// Development builds only (see main.ts): what browser tests and benchmarks need to drive the
// logbook database from a page, and the payload cipher for the cipher benchmark. Never imported by
// production code.
export { DatabaseHelper } from '../features/logbook/database';
export { FishingLog, FishItem } from '../entities/haul/fishing_log';
export { LocalDateTime } from '../core/time/local_date_time';
export { Crypto } from '../core/crypto/crypto';
// The engine itself, to lay down a logbook file as an earlier version wrote it.
export { createSqliteDriver } from '../platform/sqlite/mod';
