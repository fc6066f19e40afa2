// Development builds only (see main.ts): what browser tests and benchmarks need to drive the
// logbook database from a page. Never imported by production code.
export { DatabaseHelper } from '../tools/db_tool';
export { FishingLog, FishItem } from '../models/fish_log_root_object';
export { LocalDateTime } from '../tools/local_date_time';
export { Crypto } from '../tools/crypto';
