// Generates the packaged seed database www/project.db from the schema.
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { SCHEMA } from '../src/storage/schema';

/**
 * Builds the database in a temporary file and renames it into place only once it is complete, so a
 * run that fails earlier leaves the previous one untouched.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'www', 'project.db');
const temp = `${target}.tmp`;
mkdirSync(dirname(target), { recursive: true });
rmSync(temp, { force: true });
const db = new BetterSqlite3(temp);
// A rollback journal, unlike WAL, leaves no side files after closing, so renaming one file moves
// the whole database.
db.pragma('journal_mode = DELETE');
db.exec(SCHEMA.join('\n'));
db.close();
renameSync(temp, target);
console.log(`seed database written: ${target}`);
