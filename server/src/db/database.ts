import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { emailKey } from '../lib/email.js';
import { sqlTextFunctions } from '../lib/text.js';
import { migrations } from './schema.js';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Another process (a seeding run, a second server) may hold the write lock briefly.
  db.pragma('busy_timeout = 5000');
  // Before the migrations, which fill the stored search keys with them.
  for (const [name, rule] of [...sqlTextFunctions, ['email_key_of', emailKey] as const]) {
    db.function(name, { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? rule(text) : text,
    );
  }
  migrate(db);
  db.pragma('foreign_keys = ON');
  cacheStatements(db);
  return db;
}

/**
 * Compiling a statement costs more than running most of them, and a list answer runs hundreds: each
 * SQL text is compiled once per connection. Safe because every statement runs to completion
 * (get/all/run) before the next use, and none is switched to pluck/raw/expand mode.
 */
function cacheStatements(db: Db): void {
  const compiled = new Map<string, Database.Statement>();
  const compile = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (statement === undefined) {
      statement = compile(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  if (Number(db.pragma('user_version', { simple: true })) >= migrations.length) return;
  // Rebuilding a table drops the one its rows point to for a moment: foreign keys are checked once
  // each step is done instead (the setting cannot change inside a transaction).
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = 0; version < migrations.length; version++) {
      const sql = migrations[version];
      if (sql === undefined) break;
      db.transaction(() => {
        // Read under the write lock: another process may have just run this step.
        if (Number(db.pragma('user_version', { simple: true })) > version) return;
        db.exec(sql);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(`Migration ${version + 1} breaks ${broken.length} foreign key(s).`);
        db.pragma(`user_version = ${version + 1}`);
      }).immediate();
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
