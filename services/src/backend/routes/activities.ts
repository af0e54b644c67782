/*
 * Serves an activity's details and takes sign-ups for it. Both endpoints look the activity up
 * through the same helper, which refuses when there is none, so a sign-up is not written for an
 * activity that can't be found. A sign-up then passes a duplicate check on its phone before it is
 * inserted, and the next detail read counts its people. Activities themselves come in through
 * createActivity, fed with the parsed output of activityInput.
 */
import { contract, name, text } from '@molan/contract'
import type { Data } from '@molan/contract'
import { z } from 'zod'
import type { Db } from '../db'
import { endpoint } from '../endpoint'
import type { EndpointTable } from '../endpoint'
import { ok, Refusal } from '../reply'
import { formatTime } from '../time'
import type { RateLimiter } from '../../rate-limit'
import { TOO_MANY_REQUESTS } from './account'

/**
 * A row as the byId query answers it: the activity's own columns plus signup_count, which is
 * computed at read time.
 */
interface ActivityRow {
  id: number
  title: string
  cover: string
  time_text: string
  place: string
  audience: string
  price: string
  detail: string
  pictures: string
  created_at: number
  signup_count: number
}

/** An activity as the test controls create it; no endpoint of the app creates one. */
export const activityInput = z.object({
  HuodongBT: name(100),
  HuodongFM: text(4000).default(''),
  HuodongSJ: text(100).default(''),
  HuodongDD: text(200).default(''),
  ShiheRQ: text(200).default(''),
  Piaojia: z
    .union([z.number(), text(50)])
    .transform(String)
    .default(''),
  HuodongXQ: text(100_000).default(''),
  TupianXQT: z.union([text(20_000), z.array(z.unknown()).transform((list) => JSON.stringify(list))]).default(''),
})

/**
 * Expects the parsed output of activityInput, where the defaults are already filled in, so the
 * named parameters of the INSERT have values. The new id is returned as a string, the form
 * activityRecord uses too.
 */
export function createActivity(db: Db, activity: z.output<typeof activityInput>, now: number): string {
  const insert =
    db.prepare(`INSERT INTO activities (title, cover, time_text, place, audience, price, detail, pictures, created_at)
    VALUES (@HuodongBT, @HuodongFM, @HuodongSJ, @HuodongDD, @ShiheRQ, @Piaojia, @HuodongXQ, @TupianXQT, @now)`)
  return String(insert.run({ ...activity, now }).lastInsertRowid)
}

const activityRecord = (row: ActivityRow): Data<'GetActivityDetail'> => ({
  Id: String(row.id),
  ID: String(row.id),
  HuodongBT: row.title,
  HuodongFM: row.cover,
  HuodongSJ: row.time_text,
  HuodongDD: row.place,
  ShiheRQ: row.audience,
  Piaojia: row.price,
  HuodongXQ: row.detail,
  TupianXQT: row.pictures,
  SignupCount: row.signup_count,
  CreateTime: formatTime(row.created_at),
})

export function activityEndpoints(db: Db, anonymousWrites: RateLimiter): EndpointTable {
  // Adds up people, not rows: sign-ups for 2 and 3 people give 5. COALESCE turns the NULL sum of
  // an activity without sign-ups into 0.
  const byId = db.prepare(`SELECT a.*, (SELECT COALESCE(SUM(people), 0) FROM activity_signups s WHERE s.activity_id = a.id)
    AS signup_count FROM activities a WHERE id = ?`)
  const signedUp = db.prepare('SELECT 1 FROM activity_signups WHERE activity_id = ? AND phone = ?').pluck()
  const signUp = db.prepare(`INSERT INTO activity_signups (activity_id, user_id, phone, name, company, people, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)

  // A null id and an id without a row end in the same refusal, so callers get a row they can use
  // unchecked.
  const activity = (activityId: number | null) => {
    const row = activityId === null ? undefined : (byId.get(activityId) as ActivityRow | undefined)
    if (!row) throw new Refusal('活动不存在')
    return row
  }

  return {
    '/apiengine/huodongdetail': endpoint(contract.GetActivityDetail, (_ctx, input) => ok(activityRecord(activity(input.Id)))),

    // The phone is the participant's contact number as typed in the form, not an account.
    '/apiengine/huodongyuyue': endpoint(contract.PostActivitySignup, (ctx, input) => {
      // Only signed-out callers draw on the limiter, since the first test short-circuits for a
      // signed-in user.
      if (!ctx.user && !anonymousWrites.take(ctx.client)) throw new Refusal(TOO_MANY_REQUESTS, 429)
      const row = activity(input.HuodongID)
      // A phone counts once per activity; the same number can still join another one.
      if (signedUp.get(row.id, input.YonghuSJH)) throw new Refusal('该手机号已报名')
      signUp.run(row.id, ctx.user?.id ?? null, input.YonghuSJH, input.Xingming, input.GongsiZW, input.CanjiaRS, ctx.now)
      return ok(null, '报名成功')
    }),
  }
}
