/*
 * Opens the SQLite store and brings its schema up to what the code expects. The schema text
 * creates the tables, indexes and views that are absent, and a second step adds a column that an
 * older file may lack. Foreign keys carry most of the clean-up, so deleting one row can empty
 * several tables. The views add authors and counts at read time, so no stored counter has to be
 * kept in step. A new table belongs both in the schema and in the list of tables to empty, placed
 * before the tables it refers to.
 */
import Database from 'better-sqlite3'

/**
 * Lets other modules name the connection type without importing the driver. Calls on it are
 * synchronous, so statements that run without an await between them are not interleaved with other
 * work on the same connection.
 */
export type Db = Database.Database

// Times are milliseconds since the epoch; every row of a user goes when the user goes.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  album_password TEXT NOT NULL DEFAULT '',
  album_theme TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS album_unlocks (
  token_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
  used_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS album_password_failures (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS album_password_failures_by_user ON album_password_failures(user_id, failed_at);
CREATE TABLE IF NOT EXISTS uploads (
  stored_path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  rich_text TEXT NOT NULL DEFAULT '',
  plain_text TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  audio TEXT NOT NULL DEFAULT '',
  translation TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notes_by_user ON notes(user_id, created_at);
CREATE TABLE IF NOT EXISTS note_publish_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, key)
);
CREATE TABLE IF NOT EXISTS knowledge_bases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS knowledge_base_notes (
  base_id INTEGER NOT NULL REFERENCES knowledge_bases(id) ON DELETE CASCADE,
  note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (base_id, note_id)
);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  base_id INTEGER NOT NULL REFERENCES knowledge_bases(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  files TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reactions (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('like', 'collect')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (article_id, user_id, kind)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  root_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_article ON comments(article_id, root_id);
CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, user_id)
);
CREATE TABLE IF NOT EXISTS comment_reads (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, user_id)
);
CREATE TABLE IF NOT EXISTS follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followed_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followed_id)
);
CREATE TABLE IF NOT EXISTS blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reasons TEXT NOT NULL,
  details TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  time_text TEXT NOT NULL,
  place TEXT NOT NULL,
  audience TEXT NOT NULL,
  price TEXT NOT NULL,
  detail TEXT NOT NULL,
  pictures TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS activity_signups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  company TEXT NOT NULL,
  people INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (activity_id, phone)
);
CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  album_id INTEGER REFERENCES albums(id) ON DELETE SET NULL,
  picture TEXT NOT NULL,
  video TEXT NOT NULL,
  description TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  phone TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS site_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE VIEW IF NOT EXISTS article_view AS
SELECT a.*, u.phone AS author_phone, u.user_name AS author_name, u.avatar AS author_avatar,
  (SELECT COUNT(*) FROM reactions r WHERE r.article_id = a.id AND r.kind = 'like') AS like_count,
  (SELECT COUNT(*) FROM reactions r WHERE r.article_id = a.id AND r.kind = 'collect') AS collect_count,
  (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id) AS comment_count,
  (SELECT COALESCE(GROUP_CONCAT(lu.phone), '') FROM reactions r JOIN users lu ON lu.id = r.user_id
    WHERE r.article_id = a.id AND r.kind = 'like') AS like_users
FROM articles a JOIN users u ON u.id = a.user_id;

CREATE VIEW IF NOT EXISTS comment_view AS
SELECT c.*, COALESCE(u.phone, '') AS author_phone, COALESCE(u.user_name, '') AS author_name,
  COALESCE(u.avatar, '') AS author_avatar,
  (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS like_count,
  (c.user_id IS NOT NULL AND c.user_id = (SELECT a.user_id FROM articles a WHERE a.id = c.article_id)) AS by_article_author
FROM comments c LEFT JOIN users u ON u.id = c.user_id;
`

/** Every table the test controls empty, children first. */
export const ALL_TABLES = [
  'feedback',
  'photos',
  'albums',
  'activity_signups',
  'activities',
  'reports',
  'blocks',
  'follows',
  'comment_reads',
  'comment_likes',
  'comments',
  'reactions',
  'articles',
  'documents',
  'knowledge_base_notes',
  'knowledge_bases',
  'note_publish_keys',
  'notes',
  'uploads',
  'album_unlocks',
  'album_password_failures',
  'sessions',
  'users',
  'site_settings',
] as const

/**
 * Returns an open connection that the caller owns and has to close. Opening the same file again is
 * harmless, because each step either repeats a setting or skips what exists. An error in any step
 * is thrown to the caller.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  // In WAL mode readers do not block the writer, nor the writer them. SQLite keeps recent changes
  // in a -wal file beside the database, so a copy of the main file alone, taken while it is open,
  // can miss them.
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file, and the ON DELETE rules depend on
  // it. Deleting a user removes their sessions, and through those the album_unlocks rows. Comments
  // differ: their user_id becomes NULL and the text stays, which is why comment_view uses a LEFT
  // JOIN and gives '' for the author's fields. Its by_article_author tests for NULL first, so such
  // a comment yields 0 and not NULL. Deleting an album likewise leaves its photos, with album_id
  // NULL.
  db.pragma('foreign_keys = ON')
  // IF NOT EXISTS lets this run at each start, but it also leaves an existing table or view
  // exactly as it is. A column added only to the CREATE TABLE text never reaches an older file,
  // and an edited view stays old until it is dropped. In article_view, comment_count includes rows
  // marked deleted: two comments, one of them marked, count as 2.
  db.exec(SCHEMA)
  // Has to follow the schema, since it alters a table that must exist by then. On a new file it
  // finds the column present and changes nothing.
  addMissingColumns(db)
  return db
}

// Columns added after a data folder may already exist.
function addMissingColumns(db: Db) {
  // Reading the table info through a SELECT allows picking just the name, and pluck() returns that
  // first column directly, so the result is a list of strings and not of row objects.
  const feedbackColumns = db.prepare("SELECT name FROM pragma_table_info('feedback')").pluck().all() as string[]
  // The check is needed because SQLite's ADD COLUMN has no IF NOT EXISTS and throws on a
  // duplicate. A NOT NULL column can only be added with a default that is not NULL; existing rows
  // then read as ''. The definition repeats the one in the schema, so old and new files end up
  // alike.
  if (!feedbackColumns.includes('picture')) db.exec("ALTER TABLE feedback ADD COLUMN picture TEXT NOT NULL DEFAULT ''")
}
