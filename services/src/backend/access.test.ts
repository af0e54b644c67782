/*
 * Runs a table of requests against one live service to prove that a caller can neither change nor
 * read what belongs to someone else. Two owners get a full set of records each, and the tables
 * describe a request body as a function of a phone and a set of record ids. For each variant,
 * target() picks that phone, those ids and the token, so a single row yields several attacks. The
 * records are built once and shared by the tests, which works because a refused write must leave
 * the data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

// Every write, delete and private read, replayed by user B against user A: with B's token and A's
// records, with B's token and A's phone in the body, and with no token at all.

const A = '13800000001'
const B = '13800000002'
/**
 * A bystander who owns none of the records: C comments on each owner's article, is put on their
 * block lists, and is the one to be followed or reported in the rows below.
 */
const C = '13800000003'

/**
 * Ids of what build() creates for one user. The note is filed in base while otherBase stays empty,
 * so adding the note or moving the document there would be a real change.
 */
interface Owned {
  user: string
  note: string
  base: string
  otherBase: string
  doc: string
  article: string
  comment: string
  album: string
  photo: string
}

type Variant = 'other records' | 'forged phone' | 'no token'
/**
 * What a row's body is filled from: the phone the request claims to come from, and the ids it acts
 * on. The two may belong to different users.
 */
interface Target {
  phone: string
  ids: Owned
}
/**
 * The variants list holds only the attacks that make sense for the route; cases() adds the one
 * without a token to every row.
 */
type Row = [name: string, route: string, body: (t: Target) => Record<string, unknown>, variants: Variant[]]

const BOTH: Variant[] = ['other records', 'forged phone']
/**
 * The document list is sent as a JSON string inside the body, not as a nested array.
 */
const FILES = JSON.stringify([{ Id: 1, State: 1, Name: 'x.pdf', Size: 1, Path: '/file/x.pdf' }])

/**
 * A row takes 'forged phone' when its body names the caller by phone, and 'other records' when it
 * names a record that only the owner may use. Liking or commenting on an article also sends an id,
 * but gets only the forged phone. Rows with an empty list send neither, so a missing token is all
 * there is to try. The other values should be valid ones, so that the refusal comes from the
 * access check: update_pwd, for instance, sends the real old password, 2468.
 */
const WRITES: Row[] = [
  ['text_note', '/apiengine/text_note', (t) => ({ Biaoti: 't', Content: 'c', ShoujiH: t.phone }), ['forged phone']],
  ['private_note', '/apiengine/private_note', (t) => ({ Biaoti: 't', Content: 'c', ShoujiH: t.phone }), ['forged phone']],
  [
    'link_note',
    '/apiengine/link_note',
    (t) => ({ Biaoti: 't', Content: 'c', Lianjie: 'https://a.example', ShoujiH: t.phone }),
    ['forged phone'],
  ],
  [
    'photo_note',
    '/apiengine/photo_note',
    (t) => ({ Biaoti: 't', Tupian: '/p.jpg', Content: '', ShoujiH: t.phone, Leixing: 'image' }),
    ['forged phone'],
  ],
  [
    'sound_note',
    '/apiengine/sound_note',
    (t) => ({ Biaoti: 't', Content: 'c', Luyin: '', Yingwen: '', ShoujiH: t.phone }),
    ['forged phone'],
  ],
  [
    'huiyi_note',
    '/apiengine/huiyi_note',
    (t) => ({ Biaoti: 't', Content: 'c', Neirong: 'n', Luyin: '', Yingwen: '', ShoujiH: t.phone }),
    ['forged phone'],
  ],
  [
    'update_note',
    '/api/ApiEngine/run',
    (t) => ({ ApiEngineKey: 'update_note', Id: t.ids.note, Biaoti: 'x', RichText30: 'y', ShoujiH: t.phone }),
    BOTH,
  ],
  ['delete_note', '/apiengine/delete_note', (t) => ({ Id: t.ids.note, ShoujiH: t.phone }), BOTH],
  ['addzhishiku', '/apiengine/addzhishiku', (t) => ({ YonghuSJH: t.phone, ZhishiKMC: '新库' }), ['forged phone']],
  [
    'updatezhishiku',
    '/apiengine/updatezhishiku',
    (t) => ({ YonghuSJH: t.phone, ZhishiKID: t.ids.base, ZhishiKMC: '改名' }),
    BOTH,
  ],
  ['deletezhishiku', '/apiengine/deletezhishiku', (t) => ({ YonghuSJH: t.phone, ZhishiKID: t.ids.base }), BOTH],
  [
    'tianjiadaozhishiku',
    '/apiengine/tianjiadaozhishiku',
    (t) => ({ YonghuSJH: t.phone, ZhishiKID: t.ids.otherBase, BijiID: t.ids.note }),
    BOTH,
  ],
  [
    'deletezhishibiji',
    '/apiengine/deletezhishibiji',
    (t) => ({ YonghuSJH: t.phone, ZhishiKID: t.ids.base, BijiID: t.ids.note }),
    BOTH,
  ],
  ['zhishikuwendang', '/apiengine/zhishikuwendang', (t) => ({ ZhishiKID: t.ids.base, ZhishiKWJ: FILES }), ['other records']],
  [
    'deletewendang',
    '/apiengine/deletewendang',
    (t) => ({ YonghuSJH: t.phone, ZhishiKID: t.ids.base, ID: t.ids.doc, ZhishiKWJ: '' }),
    BOTH,
  ],
  [
    'movewendang',
    '/apiengine/movewendang',
    (t) => ({ YonghuSJH: t.phone, FromZhishiKID: t.ids.base, ToZhishiKID: t.ids.otherBase, ID: t.ids.doc }),
    BOTH,
  ],
  [
    'renamewendang',
    '/apiengine/renamewendang',
    (t) => ({ YonghuSJH: t.phone, ZhishiKID: t.ids.base, ID: t.ids.doc, NewName: 'y.pdf' }),
    BOTH,
  ],
  ['follow add', '/apiengine/follow', (t) => ({ BeiguanZYHSJH: C, GuanzhuYHSJH: t.phone, Caozuo: 'add' }), ['forged phone']],
  [
    'likecollect toggle',
    '/apiengine/likecollect',
    (t) => ({ WenzhangID: t.ids.article, YonghuSJH: t.phone, Caozuo: 'like', Mode: 'toggle' }),
    ['forged phone'],
  ],
  [
    'pulish',
    '/apiengine/pulish',
    (t) => ({ Biaoti: 't', RichText81: 'b', ImgUpload74: '[]', ShoujiH: t.phone }),
    ['forged phone'],
  ],
  ['deletewenzhang', '/apiengine/deletewenzhang', (t) => ({ Id: t.ids.article }), ['other records']],
  [
    'addcomment',
    '/apiengine/addcomment',
    (t) => ({ WenzhangID: t.ids.article, PinglunYHSJH: t.phone, PinglunNR: '冒名', FupingLID: '', GenpingLID: '', ShifouSZZ: 0 }),
    ['forged phone'],
  ],
  ['deletecomment', '/apiengine/deletecomment', (t) => ({ Id: t.ids.comment }), ['other records']],
  [
    'likecomment toggle',
    '/apiengine/likecomment',
    (t) => ({ PinglunID: t.ids.comment, DianzanYHSJH: t.phone, Mode: 'toggle' }),
    ['forged phone'],
  ],
  ['yidu', '/apiengine/yidu', (t) => ({ YonghuSJH: t.phone }), ['forged phone']],
  ['shequlahei add', '/apiengine/shequlahei', (t) => ({ YonghuSJH: t.phone, BeilaHYHSJH: B, Caozuo: 'add' }), ['forged phone']],
  [
    'shequlahei remove',
    '/apiengine/shequlahei',
    (t) => ({ YonghuSJH: t.phone, BeilaHYHSJH: C, Caozuo: 'remove' }),
    ['forged phone'],
  ],
  [
    'shequlahei toggle',
    '/apiengine/shequlahei',
    (t) => ({ YonghuSJH: t.phone, BeilaHYHSJH: C, Caozuo: 'toggle' }),
    ['forged phone'],
  ],
  ['shequ_report', '/apiengine/shequ_report', () => ({ JubaoYY: '其他不当行为', XiangxiSM: '', BeijuBYHSJH: C }), []],
  ['updateuser', '/apiengine/updateuser', (t) => ({ ID: t.ids.user, YonghuNC: '改名字' }), ['other records']],
  ['update_topic', '/apiengine/update_topic', () => ({ XiangceZT: 'mail' }), []],
  ['create_pwd', '/apiengine/create_pwd', () => ({ XiangceMM: '9999' }), []],
  ['update_pwd', '/apiengine/update_pwd', () => ({ OldPwd: '2468', NewPwd: '9999' }), []],
  ['add_album', '/apiengine/add_album', (t) => ({ XiangceMC: '新相册', ShoujiH: t.phone }), ['forged phone']],
  ['xiangceupdate', '/apiengine/xiangceupdate', (t) => ({ ID: t.ids.album, XiangceMC: '改名', ShoujiH: t.phone }), BOTH],
  ['delete_album', '/apiengine/delete_album', (t) => ({ ID: t.ids.album }), ['other records']],
  [
    'add_photo',
    '/apiengine/add_photo',
    (t) => ({ Tupian: '/x.jpg', Shipin: '', Description: '', XiangceID: t.ids.album, ShoujiH: t.phone, Daxiao: 1 }),
    BOTH,
  ],
  ['delete_photo', '/apiengine/delete_photo', (t) => ({ ID: t.ids.photo }), ['other records']],
  ['over', '/apiengine/over', (t) => ({ ShoujiH: t.phone }), ['forged phone']],
]

/**
 * These follow the same scheme as the writes. The verify row sends the correct album password, so
 * a refusal there can only be about the missing token.
 */
const PRIVATE_READS: Row[] = [
  ['getnote', '/apiengine/getnote', (t) => ({ ShoujiH: t.phone }), ['forged phone']],
  ['note_detail', '/apiengine/note_detail', (t) => ({ Id: t.ids.note }), ['other records']],
  ['zhishikulist', '/apiengine/zhishikulist', (t) => ({ YonghuSJH: t.phone }), ['forged phone']],
  ['getzhishibiji', '/apiengine/getzhishibiji', (t) => ({ YonghuSJH: t.phone, ZhishiKID: t.ids.base }), BOTH],
  ['getwendang', '/apiengine/getwendang', (t) => ({ YonghuSJH: t.phone, ZhishiKID: t.ids.base }), BOTH],
  ['mycomment', '/apiengine/mycomment', (t) => ({ YonghuSJH: t.phone }), ['forged phone']],
  ['shequlahei list', '/apiengine/shequlahei', (t) => ({ YonghuSJH: t.phone, Caozuo: 'list' }), ['forged phone']],
  [
    'shequlahei status',
    '/apiengine/shequlahei',
    (t) => ({ YonghuSJH: t.phone, BeilaHYHSJH: C, Caozuo: 'status' }),
    ['forged phone'],
  ],
  ['get_album', '/apiengine/get_album', (t) => ({ ShoujiH: t.phone }), ['forged phone']],
  ['getphoto', '/apiengine/getphoto', (t) => ({ ShoujiH: t.phone, XiangceID: t.ids.album }), BOTH],
  ['verify', '/apiengine/verify', () => ({ XiangceMM: '2468' }), []],
]

/**
 * Turns each row into one case per variant: text_note gives two ('forged phone', 'no token') and
 * update_note three. Name and variant come first because the test titles fill their two %s from
 * the leading elements.
 */
const cases = (rows: Row[]) =>
  rows.flatMap(([name, route, body, variants]) =>
    [...variants, 'no token' as const].map((variant) => [name, variant, route, body] as const),
  )

describe("access to other users' data", () => {
  let service: TestService
  const tokens: Record<string, string> = {}
  const owned: Record<string, Owned> = {}

  // Creates one of each kind of record for the given phone, in dependency order: the document
  // needs a base, the comment an article, the photo an album. Needs the tokens of both this phone
  // and C to be there already.
  async function build(phone: string): Promise<Owned> {
    const token = tokens[phone]
    // Throws on any refusal, so a broken setup stops with the route and its message instead of
    // handing an undefined id to the tests, where a refusal could then pass for the wrong reason.
    const id = async (route: string, body: Record<string, unknown>) => {
      const answer = await service.api(route, body, token)
      if (answer.body.Code !== 1) throw new Error(`${route}: ${answer.body.Msg}`)
      return dataOf<{ Id: string }>(answer).Id
    }
    const user = dataOf<{ CurrentUser: { Id: string } }>(await service.api('/apiengine/getuser', {}, token)).CurrentUser.Id
    const note = await id('/apiengine/text_note', { Biaoti: '笔记', Content: '内容', ShoujiH: phone })
    const base = await id('/apiengine/addzhishiku', { YonghuSJH: phone, ZhishiKMC: '库' })
    const otherBase = await id('/apiengine/addzhishiku', { YonghuSJH: phone, ZhishiKMC: '另一库' })
    // Files the note in the base, so that the deletezhishibiji row has an entry it could remove.
    await service.api('/apiengine/tianjiadaozhishiku', { YonghuSJH: phone, ZhishiKID: base, BijiID: note }, token)
    const doc = await id('/apiengine/zhishikuwendang', { ZhishiKID: base, ZhishiKWJ: FILES })
    const article = await id('/apiengine/pulish', { Biaoti: '文章', RichText81: '正文', ImgUpload74: '[]', ShoujiH: phone })
    const comment = await id('/apiengine/addcomment', {
      WenzhangID: article,
      PinglunYHSJH: phone,
      PinglunNR: '自评',
      FupingLID: '',
      GenpingLID: '',
    })
    // A visitor's comment on the owner's article, sent with C's own phone and token.
    await service.api(
      '/apiengine/addcomment',
      { WenzhangID: article, PinglunYHSJH: C, PinglunNR: '来访', FupingLID: '', GenpingLID: '' },
      tokens[C],
    )
    // Comes before the album and photo are added; the password itself is set only after them.
    await service.unlockAlbums(token)
    const album = await id('/apiengine/add_album', { XiangceMC: '相册', ShoujiH: phone })
    const photo = await id('/apiengine/add_photo', {
      Tupian: '/p.jpg',
      Shipin: '',
      Description: '',
      XiangceID: album,
      ShoujiH: phone,
      Daxiao: 5,
    })
    await service.api('/apiengine/create_pwd', { XiangceMM: '2468' }, token)
    // With C already blocked, the remove and toggle rows would change something if let through;
    // the add row names B instead, who is not on the list.
    await service.api('/apiengine/shequlahei', { YonghuSJH: phone, BeilaHYHSJH: C, Caozuo: 'add' }, token)
    return { user, note, base, otherBase, doc, article, comment, album, photo }
  }

  // Each variant gets just one thing wrong, so a pass shows that this very thing is checked. With
  // 'forged phone' the ids are B's own and only the phone is A's: getphoto then asks for B's album
  // in A's name. With 'other records' the phone is B's own and only the ids are A's. Without a
  // token, phone and ids agree and belong to A.
  const target = (variant: Variant): { target: Target; token?: string } => {
    if (variant === 'other records') return { target: { phone: B, ids: owned[A] }, token: tokens[B] }
    if (variant === 'forged phone') return { target: { phone: A, ids: owned[B] }, token: tokens[B] }
    return { target: { phone: A, ids: owned[A] } }
  }

  beforeAll(async () => {
    service = await startService()
    // All three sign in before anything is built, because building A's records already uses C's
    // token.
    for (const phone of [A, B, C]) tokens[phone] = await service.signIn(phone)
    owned[A] = await build(A)
    owned[B] = await build(B)
  })
  afterAll(() => service.close())

  // Comparing snapshots from before and after catches a route that answers with a refusal but has
  // already written something.
  it.each(cases(WRITES))('should refuse %s with %s and change nothing', async (_name, variant, route, body) => {
    const before = service.snapshot()
    const { target: t, token } = target(variant)
    const answer = await service.api(route, body(t), token)
    // The two messages are kept apart: a caller without a token is asked to sign in, and one with
    // a token is told the action is not theirs.
    expect(answer.body).toMatchObject({ Code: 0, Msg: variant === 'no token' ? '请先登录' : '无权操作' })
    expect(service.snapshot()).toEqual(before)
  })

  it.each(cases(PRIVATE_READS))('should refuse to read %s with %s', async (_name, variant, route, body) => {
    const { target: t, token } = target(variant)
    const answer = await service.api(route, body(t), token)
    // toEqual, where the writes use toMatchObject: the body may hold nothing beyond the refusal,
    // so private data cannot slip out beside a Code of 0.
    expect(answer.body).toEqual({ Code: 0, Msg: variant === 'no token' ? '请先登录' : '无权操作', Data: null })
  })

  // The counterpart to the refusals: a service that turned everyone away would pass both tables,
  // but not this.
  it('should still let each owner act on their own records', async () => {
    const answer = await service.api('/apiengine/note_detail', { Id: owned[B].note }, tokens[B])
    expect(answer.body).toMatchObject({ Code: 1, Data: { Id: owned[B].note } })
  })
})
