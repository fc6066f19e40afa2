// The stand-in's state on better-sqlite3: ':memory:' in tests, a file under .data/ for npm start.
// The core tables live here; an area plugin adds its own with store.ensureSchema() when it registers.
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

const coreSchema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  account TEXT UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT,
  password_salt TEXT,
  user_name TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  role_id TEXT NOT NULL DEFAULT '',
  role_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  jti TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, issued_at);
CREATE TABLE IF NOT EXISTS wechat_identities (
  oauth_id TEXT PRIMARY KEY,
  open_id TEXT NOT NULL UNIQUE,
  union_id TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  user_id TEXT REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_exchanges (
  open_id TEXT PRIMARY KEY,
  exchanged_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_handouts (
  oauth_id TEXT NOT NULL REFERENCES wechat_identities(oauth_id),
  address TEXT NOT NULL,
  handed_at INTEGER NOT NULL,
  PRIMARY KEY (oauth_id, address)
);
CREATE TABLE IF NOT EXISTS phone_proofs (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  address TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_registrations (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  registration_id TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vessels (
  id TEXT PRIMARY KEY,
  ship_name TEXT NOT NULL UNIQUE,
  task_type TEXT NOT NULL DEFAULT '1',
  owner_phone TEXT NOT NULL DEFAULT '',
  is_carrier INTEGER NOT NULL DEFAULT 0,
  picture TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS vessel_crew (
  user_id TEXT NOT NULL REFERENCES users(id),
  vessel_id TEXT NOT NULL REFERENCES vessels(id),
  role TEXT NOT NULL,
  bound_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, vessel_id)
);
CREATE TABLE IF NOT EXISTS species (
  id TEXT PRIMARY KEY,
  seafood_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS species_specs (
  id TEXT PRIMARY KEY,
  species_id TEXT NOT NULL REFERENCES species(id),
  spec_name TEXT NOT NULL,
  spec_weight TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`;

export interface UserRow {
  id: string;
  account: string | null;
  phone: string | null;
  password_hash: string | null;
  password_salt: string | null;
  user_name: string;
  nick_name: string;
  real_name: string;
  avatar: string;
  role_id: string;
  role_name: string;
  created_at: number;
}

export interface VesselRow {
  id: string;
  ship_name: string;
  task_type: string;
  owner_phone: string;
  is_carrier: number;
  picture: string;
}

export class Store {
  readonly db: Database.Database;
  private idSeq = 0;
  private lastIdMs = 0;

  constructor(
    path: string,
    readonly now: () => number = Date.now,
  ) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.ensureSchema(coreSchema);
  }

  /** Runs idempotent DDL (CREATE ... IF NOT EXISTS); area plugins call it when they register. */
  ensureSchema(sql: string): void {
    this.db.exec(sql);
  }

  /**
   * A 19-digit decimal identifier drawn at random, for ids that travel and must not be guessed (users,
   * WeChat identities): a time-based id tells when it was made and where its neighbours are.
   */
  randomId(): string {
    return String(randomInt(1, 10)) + String(randomInt(0, 1e9)).padStart(9, '0') + String(randomInt(0, 1e9)).padStart(9, '0');
  }

  /** A 19-digit decimal identifier, increasing, as the fisheries server writes its ids. */
  newId(): string {
    const ms = Math.max(this.now(), this.lastIdMs);
    if (ms !== this.lastIdMs) {
      this.lastIdMs = ms;
      this.idSeq = 0;
    }
    this.idSeq += 1;
    return `${ms}${String(this.idSeq).padStart(6, '0')}`;
  }

  /** Runs fn inside one transaction. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  userById(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByAccount(account: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  /** The vessels a user is bound to, in binding order. */
  vesselsOfUser(userId: string): Array<VesselRow & { role: string }> {
    return this.db
      .prepare(
        `SELECT v.*, c.role FROM vessel_crew c JOIN vessels v ON v.id = c.vessel_id
         WHERE c.user_id = ? ORDER BY c.bound_at, v.id`,
      )
      .all(userId) as Array<VesselRow & { role: string }>;
  }

  userCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  /** The users whose role names hold `role`. */
  userIdsWithRole(role: string): string[] {
    return (this.db.prepare('SELECT id FROM users WHERE role_name LIKE ?').all(`%${role}%`) as Array<{ id: string }>).map((r) => r.id);
  }

  // --- Vessels and their crew ---

  insertVessel(v: { id: string; ship_name: string; task_type: string; owner_phone: string; is_carrier: number }): void {
    this.db
      .prepare('INSERT INTO vessels (id, ship_name, task_type, owner_phone, is_carrier) VALUES (?, ?, ?, ?, ?)')
      .run(v.id, v.ship_name, v.task_type, v.owner_phone, v.is_carrier);
  }

  vesselById(id: string): VesselRow | undefined {
    return this.db.prepare('SELECT * FROM vessels WHERE id = ?').get(id) as VesselRow | undefined;
  }

  vesselByName(shipName: string): VesselRow | undefined {
    return this.db.prepare('SELECT * FROM vessels WHERE ship_name = ?').get(shipName) as VesselRow | undefined;
  }

  /** The fishing vessels (no carriers), by name. */
  fishingVessels(): VesselRow[] {
    return this.db.prepare('SELECT * FROM vessels WHERE is_carrier = 0 ORDER BY ship_name').all() as VesselRow[];
  }

  /** The carrier vessels, by name. */
  carrierVessels(): VesselRow[] {
    return this.db.prepare('SELECT * FROM vessels WHERE is_carrier = 1 ORDER BY ship_name').all() as VesselRow[];
  }

  /** Binds the user to the vessel in a role; binding again changes the role only. */
  bindCrew(userId: string, vesselId: string, role: string): void {
    this.db
      .prepare(
        `INSERT INTO vessel_crew (user_id, vessel_id, role, bound_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, vessel_id) DO UPDATE SET role = excluded.role`,
      )
      .run(userId, vesselId, role, this.now());
  }

  crewIdsOf(vesselId: string): string[] {
    return (this.db.prepare('SELECT user_id FROM vessel_crew WHERE vessel_id = ?').all(vesselId) as Array<{ user_id: string }>).map(
      (c) => c.user_id,
    );
  }

  // --- The species catalogue ---

  insertSpecies(id: string, name: string, sort: number): void {
    this.db.prepare('INSERT INTO species (id, seafood_name, sort) VALUES (?, ?, ?)').run(id, name, sort);
  }

  insertSpec(id: string, speciesId: string, name: string, weight: string, sort: number): void {
    this.db
      .prepare('INSERT INTO species_specs (id, species_id, spec_name, spec_weight, sort) VALUES (?, ?, ?, ?, ?)')
      .run(id, speciesId, name, weight, sort);
  }

  species(): Array<{ id: string; seafood_name: string; sort: number }> {
    return this.db.prepare('SELECT id, seafood_name, sort FROM species ORDER BY sort, id').all() as Array<{
      id: string;
      seafood_name: string;
      sort: number;
    }>;
  }

  specs(): Array<{ id: string; species_id: string; spec_name: string; spec_weight: string; sort: number }> {
    return this.db.prepare('SELECT id, species_id, spec_name, spec_weight, sort FROM species_specs ORDER BY sort, id').all() as Array<{
      id: string;
      species_id: string;
      spec_name: string;
      spec_weight: string;
      sort: number;
    }>;
  }

  // --- Push registrations (one device per user) ---

  /** The registration id last reported for a user, or null. */
  registrationOf(userId: string): string | null {
    const row = this.db.prepare('SELECT registration_id FROM push_registrations WHERE user_id = ?').get(userId) as
      { registration_id: string } | undefined;
    return row?.registration_id ?? null;
  }

  /** A device belongs to whoever signed in on it last: the previous user no longer gets its pushes. */
  saveRegistration(userId: string, rid: string): void {
    this.tx(() => {
      this.db.prepare('DELETE FROM push_registrations WHERE registration_id = ? AND user_id <> ?').run(rid, userId);
      this.db
        .prepare(
          `INSERT INTO push_registrations (user_id, registration_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET registration_id = excluded.registration_id, updated_at = excluded.updated_at`,
        )
        .run(userId, rid, this.now());
    });
  }

  /** Forgets the user's device (the user signed out on it); the id it had, or null. */
  dropRegistration(userId: string): string | null {
    const row = this.db.prepare('DELETE FROM push_registrations WHERE user_id = ? RETURNING registration_id').get(userId) as
      { registration_id: string } | undefined;
    return row?.registration_id ?? null;
  }

  close(): void {
    this.db.close();
  }
}
