/*
 * Tests the byte count of stored text against a real SQLite file in a temporary folder. Records
 * are written with plain SQL, so the triggers alone must keep the count right, and the result is
 * compared with worked figures or with a fresh recount.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import type { Db } from './db'
import { keepStoredTextCount, storedTextOf } from './stored-text'

describe('the count of each user’s stored text', () => {
  let dir: string
  let db: Db
  const run = (sql: string) => db.exec(sql)

  /** Every user's count as it stands, and as counting everything afresh finds it. */
  function countsAndRecount() {
    const counts = db.prepare('SELECT user_id, bytes FROM stored_text ORDER BY user_id').all()
    // With the table gone, `keepStoredTextCount` takes the store for one without a count and adds
    // everything up from the records. The triggers on the record tables outlive the drop and are
    // left as they are.
    db.exec('DROP TABLE stored_text')
    keepStoredTextCount(db)
    return [counts, db.prepare('SELECT user_id, bytes FROM stored_text ORDER BY user_id').all()]
  }

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-stored-text-'))
    db = openDatabase(path.join(dir, 'store.sqlite'))
    // A fresh database numbers these users 1 and 2, the ids the tests rely on.
    run("INSERT INTO users (phone, user_name, created_at) VALUES ('13800000001', 'a', 0), ('13800000002', 'b', 0)")
  })
  afterEach(() => {
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('should count the records a data folder already holds when it starts keeping the count', () => {
    run("INSERT INTO notes (user_id, kind, title, rich_text, created_at, updated_at) VALUES (1, 'text', '标题', 'abc', 0, 0)")
    keepStoredTextCount(db)
    // 64 for the row, 6 for the two title characters at three UTF-8 bytes each, 3 for 'abc'; the
    // other columns add 0.
    expect(storedTextOf(db)(1)).toBe(64 + 6 + 3)
    expect(storedTextOf(db)(2)).toBe(0)
  })

  it('should follow writes, edits, moves and deletes, a knowledge base’s documents included', () => {
    keepStoredTextCount(db)
    run("INSERT INTO notes (user_id, kind, title, rich_text, created_at, updated_at) VALUES (1, 'text', 't', 'x', 0, 0)")
    run("UPDATE notes SET rich_text = 'a longer body' WHERE id = 1")
    run("INSERT INTO knowledge_bases (user_id, name, created_at) VALUES (2, 'one', 0), (2, 'two', 0)")
    run("INSERT INTO documents (base_id, name, file_path, files, created_at) VALUES (1, 'a.pdf', '/file/a', '[]', 0)")
    run("INSERT INTO documents (base_id, name, file_path, files, created_at) VALUES (1, 'b.pdf', '/file/b', '[]', 0)")
    run('UPDATE documents SET base_id = 2 WHERE id = 2')
    // Base 1 takes 'a.pdf' with it, while 'b.pdf' was moved to base 2 just before and must still
    // count.
    run('DELETE FROM knowledge_bases WHERE id = 1')
    run("INSERT INTO articles (user_id, title, body, images, created_at) VALUES (2, '文', '正文', '[]', 0)")
    run("INSERT INTO comments (article_id, user_id, text, created_at) VALUES (1, 1, '评论', 0)")
    // The comment's text drops to 0 bytes but its row still costs 64.
    run("UPDATE comments SET deleted = 1, text = '' WHERE id = 1")
    const [counts, recount] = countsAndRecount()
    expect(counts).toEqual(recount)
    expect(storedTextOf(db)(2)).toBeGreaterThan(0)
  })

  it('should start a new user at nothing and forget a removed one', () => {
    keepStoredTextCount(db)
    run("INSERT INTO users (phone, user_name, created_at) VALUES ('13800000003', 'c', 0)")
    run("INSERT INTO notes (user_id, kind, title, created_at, updated_at) VALUES (1, 'text', 't', 0, 0)")
    run('DELETE FROM users WHERE id = 1')
    // User 1's count row goes with the user, and user 3 starts at 0 through the trigger on
    // `users`.
    expect(db.prepare('SELECT user_id, bytes FROM stored_text ORDER BY user_id').all()).toEqual([
      { user_id: 2, bytes: 0 },
      { user_id: 3, bytes: 0 },
    ])
  })
})
