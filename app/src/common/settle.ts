import { RequestFailure } from './types'
import type { ApiResult } from './types'

/** How a member reports a failed call: its text plus the failure's description, the bare text, or not at all. */
export type FailureRule = { text: string; withReason: boolean } | 'pass-on'

export function failWith(text: string): FailureRule {
  return { text, withReason: true }
}

export function describeFailure(error: unknown): string {
  if (error instanceof RequestFailure) return error.Msg
  if (error instanceof Error) return error.message
  return String(error)
}

/** Runs one call; unless the rule passes failures on, any failure resolves to `Code` 0 with the member's text. */
export async function settle<T>(rule: FailureRule, work: () => Promise<T>): Promise<T | ApiResult<never>> {
  if (rule === 'pass-on') return work()
  try {
    return await work()
  } catch (error) {
    return { Code: 0, Msg: rule.withReason ? rule.text + describeFailure(error) : rule.text }
  }
}
