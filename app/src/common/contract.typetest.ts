// Checked by `npm run check`, never run: the backend contract makes a misspelt field or a wrong read fail the build.
import { Orvane } from './orvane'
import { listRows, readPage } from './replies'
import { isApiSuccess } from './types'
import type { NoteRecord, UserRecord } from './types'

const is = <T>(value: T): T => value

export async function misspeltOrWrongFields(): Promise<void> {
  // @ts-expect-error: the field is `ZhishiKID`, and the name `ZhishiKMC`
  await Orvane.UpdateZhishiku({ ZhishiKId: 1, ZhishikMC: 'x' })
  // @ts-expect-error: a knowledge base's name is text
  await Orvane.AddZhishiku({ ZhishiKMC: 5 })
  // @ts-expect-error: the owner's phone is the client's to fill in, never the caller's
  await Orvane.DeleteNote({ Id: 1, ShoujiH: '13800000000' })
  // @ts-expect-error: a theme is one of the album's disguises
  await Orvane.UpdateTopic({ XiangceZT: 'camera' })
  // @ts-expect-error: the member takes only its callback
  await Orvane.GetAlbum({ ShoujiH: '13800000000' })
}

export async function wrongReplyReads(): Promise<void> {
  const reply = await Orvane.GetNoteDetail({ Id: 3 })
  if (!isApiSuccess(reply)) return
  // @ts-expect-error: a note's title is `Biaoti`
  is(reply.Data.Title)
  // @ts-expect-error: ids come back as text
  is<number>(reply.Data.Id)
  const bases = listRows(await Orvane.GetZhishikuList())
  // @ts-expect-error: a knowledge base's name is `ZhishiKMC`
  is(bases[0].Name)
  const removed = await Orvane.DeleteNote({ Id: 3 })
  // @ts-expect-error: whether the recording is still played is a flag
  if (isApiSuccess(removed)) is<string>(removed.Data.LuyinInUse)
}

export async function correctUses(): Promise<void> {
  await Orvane.UpdateZhishiku({ ZhishiKID: 1, ZhishiKMC: 'x' })
  await Orvane.MoveWendang({ fromID: '1', toID: 2, ID: 3 })
  await Orvane.FollowStats('13800000000')
  await Orvane.AddComment({ WenzhangID: 1, PinglunNR: '好', ShifouSZZ: true })
  await Orvane.ReportUser({ JubaoYY: ['骚扰'], BeijuBYHSJH: '13800000000' })
  await Orvane.GetAlbum()
  const detail = await Orvane.GetNoteDetail({ ID: '3' })
  if (isApiSuccess(detail)) is<string>(detail.Data.Biaoti)
  // The app's looser records (drafts, caches) hold what the backend answers.
  if (isApiSuccess(detail)) is<NoteRecord>(detail.Data)
  const user = await Orvane.GetUser()
  if (isApiSuccess(user)) is<UserRecord>(user.Data.CurrentUser)
  const files = readPage(await Orvane.GetWendangList({ ZhishiKID: 1, PageIndex: 2 }))
  if (files.ok) is<string>(files.rows[0].Name)
  const follow = await Orvane.FollowAdd('13800000001', '13800000000')
  if (isApiSuccess(follow)) is<boolean>(follow.Data.isFollowed)
}
