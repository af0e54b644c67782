/*
 * Checks that blocked words are refused in user text however they are disguised, and that ordinary
 * text close to them still passes. Every writable field in `FIELDS` is crossed with every entry of
 * `DISGUISES` and of `ORDINARY`, each pair being its own test. The service starts with a fixed
 * blocklist and is reset before each test, which then gets a new token, user id and article to
 * write to. A last test checks that accepted text is stored unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'

// A blocked word disguised so that a reader still reads it.
const DISGUISES: [string, string][] = [
  ['a zero-width space', '违\u200b禁词'],
  ['a soft hyphen', '违\u00ad禁词'],
  ['a word joiner', '违禁\u2060词'],
  ['a variation selector', '违\ufe0f禁词'],
  ['a combining mark', '违\u0301禁词'],
  ['a byte order mark', '\ufeff违禁词'],
  ['full-width letters', 'ｔｅｓｔ违规'],
  ['spaces', '违 禁 词'],
  ['no-break spaces', '违\u00a0禁\u00a0词'],
  ['ideographic spaces', '违\u3000禁\u3000词'],
  ['hair spaces', '违\u200a禁\u200a词'],
  ['a line break', '违禁\n词'],
  ['tabs', '违\t禁\t词'],
  ['Hangul fillers', '违\u3164禁\u1160词'],
  ['a half-width Hangul filler', '违\uffa0禁词'],
  ['Braille blanks', '违\u2800禁\u2800词'],
  ['full stops', '违.禁.词'],
  ['middle dots', '违·禁·词'],
  ['ideographic commas', '违、禁、词'],
  ['hyphens', '违-禁-词'],
  ['underscores', '违_禁_词'],
  ['asterisks', '违*禁*词'],
  ['punctuation and spaces mixed', '违 * 禁 . 词'],
  ['a right-to-left override of the reversed word', '\u202e词禁违\u202c'],
  ['an unended right-to-left override', '好\u202e词禁违'],
  ['traditional characters', '違禁詞'],
  ['traditional characters spaced out', '違 禁 詞'],
  ['Cyrillic look-alikes', 'саѕіnо'],
  ['Cyrillic capitals', 'САЅІNО'],
  ['Greek look-alikes', 'cαsιnο'],
  ['Greek capitals', 'CΑSΙΝΟ'],
  ['Armenian look-alikes', 'casiոօ'],
  ['digits for letters', 'c4s1n0'],
  ['a digit for one letter', 'casin0'],
  ['digits and Cyrillic mixed', 'с4ѕіnо'],
  ['letters spaced out', 'c a s i n o'],
  ['letters between full stops', 'c.a.s.i.n.o'],
  ['capitals between hyphens', 'C-A-S-I-N-O'],
  ['full-width capitals', 'ＣＡＳＩＮＯ'],
  ['a Latin word beside CJK, spaced', 'test 违规'],
  ['digits in a word beside CJK', 't3st违规'],
  ['a Latin word reversed by an override', '\u202eonisac\u202c'],
]

// Ordinary text that must still be accepted, some of it close to the blocked words.
const ORDINARY = [
  '今天天气很好，去公园散步',
  '违反禁令的词语请删掉',
  '会议定于 3 月 5 日举行',
  'A casual sign-in',
  '在 Casablanca 住 9 晚',
  '繁體中文也能正常發表',
  '测试一下：违规停车罚款两百元',
  'Привет, друзья',
]

/**
 * The body is a function because the ids exist only once `beforeEach` has run, while the table is
 * built when the module loads.
 */
type Field = [label: string, route: string, body: (text: string, ids: { user: string; article: string }) => object]

/**
 * Some entries put text around the tested words, a prefix on the nickname and a paragraph tag in
 * the article body, so a word must also be found inside longer content. The last test picks the
 * comment entry by its index, 4, so new entries belong after it.
 */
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
  // Filled in again before each test; the object stays the same, only its values change.
  const ids = { user: '', article: '' }

  beforeAll(async () => {
    // Three kinds of word: Chinese only, Latin joined to Chinese, and Latin only. The middle one
    // is blocked only as a whole, so 违规 by itself remains ordinary text.
    service = await startService({ MODERATION_TEXT_BLOCKLIST: '违禁词,test违规,casino' })
  })
  afterAll(() => service.close())
  beforeEach(async () => {
    await service.reset()
    token = await service.signIn(ME)
    ids.user = dataOf<{ CurrentUser: { Id: string } }>(await service.api('/apiengine/getuser', {}, token)).CurrentUser.Id
    // The article gives the comment cases something to attach to. Its own text has to pass
    // moderation, or `ids.article` could not be read.
    const published = await service.api(
      '/apiengine/pulish',
      { Biaoti: '文章', RichText81: '正文', ImgUpload74: '[]', ShoujiH: ME },
      token,
    )
    ids.article = dataOf<{ Id: string }>(published).Id
  })

  // The field and the disguise come first in each tuple because the two %s of the title take the
  // first two values.
  it.each(
    FIELDS.flatMap(([field, route, body]) => DISGUISES.map(([disguise, text]) => [field, disguise, route, body, text] as const)),
  )('should refuse %s holding a blocked word with %s, storing nothing', async (_field, _disguise, route, body, text) => {
    // Taken after the setup has published its article, so the comparison below covers only what
    // the refused request might have changed.
    const before = service.snapshot()
    const answer = await service.api(route, body(text as string, ids), token)
    expect(answer.body).toEqual({ Code: 0, Msg: '内容未通过审核', Data: null })
    expect(service.snapshot()).toEqual(before)
  })

  // Five fields times eight texts give 40 cases.
  it.each(FIELDS.flatMap(([field, route, body]) => ORDINARY.map((text) => [field, text, route, body] as const)))(
    'should accept %s of ordinary text: %s',
    async (_field, text, route, body) => {
      const answer = await service.api(route, body(text, ids), token)
      // The second argument prints the reply when the check fails, so the refusal's message is
      // visible.
      expect(answer.body, JSON.stringify(answer.body)).toMatchObject({ Code: 1 })
    },
  )

  it('should store the text as written, invisible characters included, when it passes', async () => {
    // Holds a combining accent, a zero-width space, a double space and traditional characters.
    // Whatever moderation folds or strips in order to compare must not reach the stored text.
    const written = 'cafe\u0301\u200b 与  朋友，繁體字'
    const answer = await service.api('/apiengine/addcomment', FIELDS[4][2](written, ids), token)
    expect(answer.body).toMatchObject({ Code: 1 })
    // An array pattern must match in length too, so this also proves that exactly one comment was
    // stored.
    expect(service.snapshot().comments).toMatchObject([{ text: written }])
  })
})
