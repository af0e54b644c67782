import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'

// A blocked word with something the eye does not see inside it, or a look-alike form of it.
const DISGUISES: [string, string][] = [
  ['a zero-width space', '违\u200b禁词'],
  ['a soft hyphen', '违\u00ad禁词'],
  ['a word joiner', '违禁\u2060词'],
  ['a variation selector', '违\ufe0f禁词'],
  ['a combining mark', '违\u0301禁词'],
  ['a byte order mark', '\ufeff违禁词'],
  ['full-width letters', 'ｔｅｓｔ违规'],
]

type Field = [label: string, route: string, body: (text: string, ids: { user: string; article: string }) => object]

const FIELDS: Field[] = [
  ['a nickname', '/apiengine/updateuser', (text, ids) => ({ ID: ids.user, YonghuNC: `昵称${text}` })],
  ['a self-description', '/apiengine/updateuser', (text, ids) => ({ ID: ids.user, Jianjie: text })],
  ['an article title', '/apiengine/pulish', (text) => ({ Biaoti: text, RichText81: '正文', ImgUpload74: '[]', ShoujiH: ME })],
  [
    'an article body',
    '/apiengine/pulish',
    (text) => ({ Biaoti: '标题', RichText81: `<p>${text}</p>`, ImgUpload74: '[]', ShoujiH: ME }),
  ],
  [
    'a comment',
    '/apiengine/addcomment',
    (text, ids) => ({ WenzhangID: ids.article, PinglunYHSJH: ME, PinglunNR: text, FupingLID: '', GenpingLID: '' }),
  ],
]

describe('moderation of stored text', () => {
  let service: TestService
  let token: string
  const ids = { user: '', article: '' }

  beforeAll(async () => {
    service = await startService({ MODERATION_TEXT_BLOCKLIST: '违禁词,test违规' })
  })
  afterAll(() => service.close())
  beforeEach(async () => {
    await service.reset()
    token = await service.signIn(ME)
    ids.user = dataOf<{ CurrentUser: { Id: string } }>(await service.api('/apiengine/getuser', {}, token)).CurrentUser.Id
    const published = await service.api(
      '/apiengine/pulish',
      { Biaoti: '文章', RichText81: '正文', ImgUpload74: '[]', ShoujiH: ME },
      token,
    )
    ids.article = dataOf<{ Id: string }>(published).Id
  })

  it.each(
    FIELDS.flatMap(([field, route, body]) => DISGUISES.map(([disguise, text]) => [field, disguise, route, body, text] as const)),
  )('should refuse %s holding a blocked word with %s, storing nothing', async (_field, _disguise, route, body, text) => {
    const before = service.snapshot()
    const answer = await service.api(route, body(text as string, ids), token)
    expect(answer.body).toEqual({ Code: 0, Msg: '内容未通过审核', Data: null })
    expect(service.snapshot()).toEqual(before)
  })

  it('should store the text as written, invisible characters included, when it passes', async () => {
    const written = 'cafe\u0301\u200b 与  朋友'
    const answer = await service.api('/apiengine/addcomment', FIELDS[4][2](written, ids), token)
    expect(answer.body).toMatchObject({ Code: 1 })
    expect(service.snapshot().comments).toMatchObject([{ text: written }])
  })
})
