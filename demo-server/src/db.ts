// The platform's own store: one SQLite file in the data folder.
import { DatabaseSync, type SQLInputValue } from 'node:sqlite'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/**
 * removeDataFiles deletes by these names, so files left under an earlier name would not be
 * removed.
 */
export const DB_FILE = 'demo.sqlite'
export const PHOTOS_DIR = 'photos'

/**
 * Plain CREATE TABLE, so running it over existing tables fails. No table declares a foreign key:
 * whoever deletes a pupil or parent must also delete the rows in liens and devices that point to
 * it. As macAddress is the key of devices, a device belongs to one pupil and parent at a time.
 */
const SCHEMA = `
CREATE TABLE centres (id TEXT PRIMARY KEY, nom TEXT NOT NULL, photo TEXT NOT NULL, about TEXT NOT NULL,
  reglement TEXT NOT NULL, vacances TEXT NOT NULL);
CREATE TABLE niveaux (idCentre TEXT NOT NULL, id TEXT NOT NULL, nom TEXT NOT NULL, PRIMARY KEY (idCentre, id));
CREATE TABLE classes (idCentre TEXT NOT NULL, id TEXT NOT NULL, niveau TEXT NOT NULL, nom TEXT NOT NULL,
  emploi TEXT NOT NULL, PRIMARY KEY (idCentre, id));
CREATE TABLE groupes (idCentre TEXT NOT NULL, classe TEXT NOT NULL, id TEXT NOT NULL, nom TEXT NOT NULL,
  PRIMARY KEY (idCentre, classe, id));
CREATE TABLE eleves (idClient TEXT PRIMARY KEY, idCentre TEXT NOT NULL, niveau TEXT NOT NULL, classe TEXT NOT NULL,
  groupe TEXT NOT NULL, nom TEXT NOT NULL, code TEXT NOT NULL UNIQUE, password TEXT NOT NULL, state TEXT NOT NULL,
  dateNaissance TEXT NOT NULL, photo TEXT, ecouteAllowed TEXT NOT NULL, paymentAllowed TEXT NOT NULL,
  regleAllowed TEXT NOT NULL, vacanceAllowed TEXT NOT NULL);
CREATE TABLE parents (id INTEGER PRIMARY KEY, nom TEXT NOT NULL, tel TEXT NOT NULL UNIQUE);
CREATE TABLE liens (idEleve TEXT NOT NULL, idParent INTEGER NOT NULL, since INTEGER NOT NULL,
  PRIMARY KEY (idEleve, idParent));
CREATE TABLE devices (macAddress TEXT PRIMARY KEY, idEleve TEXT NOT NULL, idParent INTEGER NOT NULL);
CREATE TABLE messages (id INTEGER PRIMARY KEY, list TEXT NOT NULL, kind TEXT NOT NULL, idCentre TEXT NOT NULL,
  niveau TEXT, classe TEXT, groupe TEXT, idEleve TEXT, remarque TEXT NOT NULL, categorie TEXT NOT NULL,
  message_type TEXT NOT NULL, sender TEXT NOT NULL, idFrom TEXT NOT NULL, destination TEXT NOT NULL,
  matiere TEXT NOT NULL, content TEXT NOT NULL, align TEXT NOT NULL, file TEXT NOT NULL, typeFile TEXT NOT NULL,
  otherFiles TEXT NOT NULL, date TEXT NOT NULL, ts INTEGER NOT NULL, state TEXT NOT NULL, forParent TEXT NOT NULL,
  is_inscription TEXT NOT NULL, nomProf TEXT NOT NULL);
CREATE TABLE message_vu (idMessage INTEGER NOT NULL, idEleve TEXT NOT NULL, PRIMARY KEY (idMessage, idEleve));
CREATE TABLE notifications (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, idCentre TEXT NOT NULL, niveau TEXT,
  classe TEXT, groupe TEXT, idEleve TEXT, notif_type TEXT NOT NULL, titre TEXT NOT NULL, ts INTEGER NOT NULL);
CREATE TABLE notification_seen (idNotification INTEGER NOT NULL, idEleve TEXT NOT NULL,
  PRIMARY KEY (idNotification, idEleve));
CREATE TABLE agenda (id INTEGER PRIMARY KEY, idCentre TEXT NOT NULL, niveau TEXT, classe TEXT, titre TEXT NOT NULL,
  description TEXT NOT NULL, start_date TEXT NOT NULL, end_date TEXT NOT NULL);
CREATE TABLE payments (id INTEGER PRIMARY KEY, idClient TEXT NOT NULL, idCentre TEXT NOT NULL, niveau TEXT NOT NULL,
  ts INTEGER NOT NULL, inscription TEXT NOT NULL, mois9 TEXT NOT NULL, mois10 TEXT NOT NULL, mois11 TEXT NOT NULL,
  mois12 TEXT NOT NULL, mois1 TEXT NOT NULL, mois2 TEXT NOT NULL, mois3 TEXT NOT NULL, mois4 TEXT NOT NULL,
  mois5 TEXT NOT NULL, mois6 TEXT NOT NULL);
CREATE TABLE documents (id INTEGER PRIMARY KEY, idCentre TEXT NOT NULL, titre TEXT NOT NULL, fichier TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE TABLE ecoute (id INTEGER PRIMARY KEY, idCentre TEXT NOT NULL, niveau TEXT NOT NULL, idClient TEXT NOT NULL,
  message TEXT NOT NULL, ts INTEGER NOT NULL);
`

export type Row = Record<string, string | number | null>

/** Thin typed wrapper: every statement is prepared with bound parameters. */
export class Store {
  readonly db: DatabaseSync
  readonly photosDir: string
  readonly dataDir: string

  constructor(dataDir: string) {
    this.dataDir = dataDir
    this.photosDir = join(dataDir, PHOTOS_DIR)
    // Recursive, so it creates the data folder as well, which must exist before SQLite can open a
    // file in it.
    mkdirSync(this.photosDir, { recursive: true })
    this.db = new DatabaseSync(join(dataDir, DB_FILE))
    // WAL lets reads go on during a write and keeps the -wal and -shm files beside the database. A
    // locked database is retried for 2 seconds before the statement fails.
    this.db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000;')
  }

  /**
   * Looks for the eleves table, not for rows: a database with the schema but no pupils does not
   * count as empty.
   */
  get isEmpty(): boolean {
    return this.get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'eleves'") === undefined
  }

  createSchema(): void {
    this.db.exec(SCHEMA)
  }

  /**
   * T is asserted, not checked, so the caller must make it match the selected columns.
   */
  all<T = Row>(sql: string, ...params: SQLInputValue[]): T[] {
    return this.db.prepare(sql).all(...params) as T[]
  }
  get<T = Row>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return this.db.prepare(sql).get(...params) as T | undefined
  }
  /**
   * node:sqlite may report these as bigint, hence the conversion. lastId means something only
   * after an INSERT that added a row.
   */
  run(sql: string, ...params: SQLInputValue[]): { changes: number; lastId: number } {
    const r = this.db.prepare(sql).run(...params)
    return { changes: Number(r.changes), lastId: Number(r.lastInsertRowid) }
  }
  /** Runs fn in one transaction; a throw rolls everything back. */
  tx<T>(fn: () => T): T {
    // Takes the write lock at once rather than at the first write. SQLite does not nest BEGIN, so
    // fn must not call tx itself. It must also be synchronous: a promise would be returned and the
    // commit done before its later work ran.
    this.db.exec('BEGIN IMMEDIATE')
    try {
      const out = fn()
      this.db.exec('COMMIT')
      return out
    } catch (e) {
      this.db.exec('ROLLBACK')
      throw e
    }
  }
  /** Drops every table so that the seed can start again. */
  wipe(): void {
    // SQLite's own sqlite_ tables cannot be dropped, so they are left out. The list is read in
    // full before the first drop.
    const tables = this.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    this.db.exec('PRAGMA foreign_keys = OFF')
    for (const { name } of tables) this.db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`)
    this.db.exec('PRAGMA foreign_keys = ON')
    rmSync(this.photosDir, { recursive: true, force: true })
    // The folder is made again because the constructor, which otherwise creates it, does not run
    // again after a wipe.
    mkdirSync(this.photosDir, { recursive: true })
  }
  close(): void {
    // The check makes a second call harmless, as closing a closed database throws.
    if (this.db.isOpen) this.db.close()
  }
}

/** Removes only the files this server put in the data folder, never the folder itself. */
export function removeDataFiles(dataDir: string): void {
  // Close the Store first, since a live connection still uses these files. The two side files go
  // with the main one, as they hold pages and state that belong to it.
  for (const f of [DB_FILE, DB_FILE + '-wal', DB_FILE + '-shm']) {
    const p = join(dataDir, f)
    if (existsSync(p)) rmSync(p, { force: true })
  }
  rmSync(join(dataDir, PHOTOS_DIR), { recursive: true, force: true })
}
