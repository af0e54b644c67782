import type { Db } from './db'

// What each user's records hold, kept up to date by the store itself, so that every path that writes
// a record counts without knowing about it.

/** What a row costs beside its text: ids, times, indexes. */
const ROW_BYTES = 64

interface Counted {
  table: string
  /** The owning user's id for a row named `row` (NEW, OLD or an alias). */
  owner: (row: string) => string
  columns: string[]
}

const byColumn = (column: string) => (row: string) => `${row}.${column}`

const COUNTED: Counted[] = [
  {
    table: 'notes',
    owner: byColumn('user_id'),
    columns: ['title', 'rich_text', 'plain_text', 'picture', 'link', 'audio', 'translation', 'tags'],
  },
  { table: 'articles', owner: byColumn('user_id'), columns: ['title', 'body', 'images'] },
  { table: 'comments', owner: byColumn('user_id'), columns: ['text'] },
  { table: 'knowledge_bases', owner: byColumn('user_id'), columns: ['name'] },
  {
    table: 'documents',
    owner: (row) => `(SELECT user_id FROM knowledge_bases WHERE id = ${row}.base_id)`,
    columns: ['name', 'file_path', 'files'],
  },
  { table: 'albums', owner: byColumn('user_id'), columns: ['name'] },
  { table: 'photos', owner: byColumn('user_id'), columns: ['picture', 'video', 'description'] },
  { table: 'feedback', owner: byColumn('user_id'), columns: ['text', 'phone', 'picture'] },
  { table: 'reports', owner: byColumn('reporter_id'), columns: ['reasons', 'details'] },
  { table: 'activity_signups', owner: byColumn('user_id'), columns: ['phone', 'name', 'company'] },
]

const sizeOf = ({ columns }: Counted, row: string) =>
  `(${ROW_BYTES} + ${columns.map((column) => `COALESCE(length(CAST(${row}.${column} AS BLOB)), 0)`).join(' + ')})`

const add = (counted: Counted, row: string, sign: '+' | '-') =>
  `UPDATE stored_text SET bytes = bytes ${sign} ${sizeOf(counted, row)} WHERE user_id = ${counted.owner(row)};`

function triggers(counted: Counted): string {
  const name = `stored_text_${counted.table}`
  return `
CREATE TRIGGER IF NOT EXISTS ${name}_insert AFTER INSERT ON ${counted.table} BEGIN ${add(counted, 'NEW', '+')} END;
CREATE TRIGGER IF NOT EXISTS ${name}_delete AFTER DELETE ON ${counted.table} BEGIN ${add(counted, 'OLD', '-')} END;
CREATE TRIGGER IF NOT EXISTS ${name}_update AFTER UPDATE ON ${counted.table} BEGIN
  ${add(counted, 'OLD', '-')} ${add(counted, 'NEW', '+')}
END;`
}

// A knowledge base's documents go with it, when their owner can no longer be looked up through it.
const BASE_DOCUMENTS = COUNTED.find((counted) => counted.table === 'documents') as Counted

const SCHEMA = `
CREATE TABLE IF NOT EXISTS stored_text (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE TRIGGER IF NOT EXISTS stored_text_new_user AFTER INSERT ON users BEGIN
  INSERT INTO stored_text (user_id) VALUES (NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS stored_text_base_documents BEFORE DELETE ON knowledge_bases BEGIN
  UPDATE stored_text SET bytes = bytes - COALESCE((SELECT SUM(${sizeOf(BASE_DOCUMENTS, 'd')}) FROM documents d WHERE d.base_id = OLD.id), 0)
    WHERE user_id = OLD.user_id;
END;
${COUNTED.map(triggers).join('\n')}
`

/** Counts from what is stored, for a data folder made before the store kept the count. */
function countExisting(db: Db) {
  db.exec('INSERT INTO stored_text (user_id) SELECT id FROM users')
  for (const counted of COUNTED) {
    db.exec(`UPDATE stored_text SET bytes = bytes + COALESCE((SELECT SUM(${sizeOf(counted, 't')}) FROM ${counted.table} t
      WHERE ${counted.owner('t')} = stored_text.user_id), 0)`)
  }
}

/** Sets up the count of each user's stored text (once per data folder). */
export function keepStoredTextCount(db: Db): void {
  const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stored_text'").get() !== undefined
  db.transaction(() => {
    db.exec(SCHEMA)
    if (!existed) countExisting(db)
  })()
}

const readers = new WeakMap<Db, (userId: number) => number>()

/** Bytes of text (and rows) the user's records hold. */
export function storedTextOf(db: Db): (userId: number) => number {
  let read = readers.get(db)
  if (!read) {
    const select = db.prepare('SELECT bytes FROM stored_text WHERE user_id = ?').pluck()
    read = (userId) => (select.get(userId) as number | undefined) ?? 0
    readers.set(db, read)
  }
  return read
}
