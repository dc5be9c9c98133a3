// Durable state: each area of the sandbox state is one row of JSON in SQLite.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The project's own data file, in the ignored `.data/` folder. */
export const DEFAULT_DATA_FILE = join(root, '.data', 'sandbox.db');

export const MEMORY = ':memory:';

export interface Store {
  /** The database file, or ":memory:". */
  readonly file: string;
  /** Where uploaded files are kept: beside the database, or a temporary folder for ":memory:". */
  readonly filesDir: string;
  /** Every stored area as its JSON text. */
  loadAll(): Map<string, string>;
  /** Writes the rows in one transaction: all of them or, on failure, none. */
  save(rows: readonly (readonly [name: string, json: string])[]): void;
  /** Forgets every area, so that each takes its seed again on first use. */
  clear(): void;
  close(): void;
}

export function openStore(file: string): Store {
  const memory = file === MEMORY;
  const path = memory ? MEMORY : resolve(file);
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the answer that reports it leaves.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS area (
    name TEXT PRIMARY KEY,
    json TEXT NOT NULL,
    saved_at INTEGER NOT NULL
  ) STRICT`);
  const upsert = db.prepare(
    'INSERT INTO area (name, json, saved_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT(name) DO UPDATE SET json = excluded.json, saved_at = excluded.saved_at',
  );
  const saveAll = db.transaction((rows: readonly (readonly [string, string])[]) => {
    const now = Date.now();
    for (const [name, json] of rows) upsert.run(name, json, now);
  });
  const all = db.prepare<[], { name: string; json: string }>('SELECT name, json FROM area');
  return {
    file: path,
    filesDir: memory ? join(tmpdir(), 'vsm-sandbox-uploads') : join(dirname(path), 'uploads'),
    loadAll: () => new Map(all.all().map((r) => [r.name, r.json])),
    save: (rows) => {
      if (rows.length) saveAll(rows);
    },
    clear: () => void db.exec('DELETE FROM area'),
    close: () => db.close(),
  };
}

// Areas hold Maps, Sets, Dates and bytes as well as plain JSON; each travels as a one-key object.
const TAGS = ['$map', '$set', '$date', '$bytes'] as const;

export function serialize(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (raw instanceof Map) return { $map: [...raw] };
    if (raw instanceof Set) return { $set: [...raw] };
    if (raw instanceof Date) return { $date: raw.getTime() };
    if (raw instanceof Uint8Array) return { $bytes: Buffer.from(raw).toString('base64') };
    return v;
  });
}

export function deserialize(json: string): unknown {
  return JSON.parse(json, (_key, v: unknown) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return v;
    const keys = Object.keys(v);
    if (keys.length !== 1 || !(TAGS as readonly string[]).includes(keys[0])) return v;
    const o = v as Record<string, unknown>;
    if ('$map' in o) return new Map(o.$map as [unknown, unknown][]);
    if ('$set' in o) return new Set(o.$set as unknown[]);
    if ('$date' in o) return new Date(o.$date as number);
    return Buffer.from(String(o.$bytes), 'base64');
  });
}
