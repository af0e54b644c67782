/*
 * Builds note records in layers: common fields, then the kind's sample fields, then the caller's,
 * where a later layer overrides an earlier one. Default ids come from one counter shared by the
 * module, so their values depend on how many notes were built before.
 */
import type { NoteRecord } from '../common'
import type { NoteKind } from '../components/note/note-item'

// Tiny note records of every kind for the tests of the card and the sheets.

let nextId = 1

const BY_KIND: Readonly<Record<NoteKind, Partial<NoteRecord>>> = {
  text: { RichText30: '<p>今天的会议纪要</p>' },
  image: { Tupian: 'upload/photo.png', RichText30: '照片里的白板' },
  link: { Lianjie: 'example.com/article', RichText30: '一篇文章的摘要' },
  audio: { Luyin: 'https://relay.test/audio/a1.mp3', Neirong: '录音的转写文字' },
  meeting: { Luyin: 'https://relay.test/audio/m1.mp3', RichText30: '## 会议总结\n- 第一项', Neirong: '[]' },
  private: { RichText30: '只给自己看' },
}

export function makeNote(kind: NoteKind, fields: Partial<NoteRecord> = {}): NoteRecord {
  const id = String(nextId++)
  return {
    Id: id,
    Biaoti: `${kind}笔记${id}`,
    Leixing: kind,
    CreateTime: '2024-03-05 14:07:09',
    UpdateTime: '2024-03-06 09:00:00',
    ...BY_KIND[kind],
    ...fields,
  }
}

export function notesOfEveryKind(): NoteRecord[] {
  // Follows the key order of BY_KIND, from text to private.
  return (Object.keys(BY_KIND) as NoteKind[]).map((kind) => makeNote(kind))
}
