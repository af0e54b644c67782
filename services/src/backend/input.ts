import type { z } from 'zod'
import { fieldLabel } from './field-labels'

/** Rows of a query until their text passes `budgetBytes` (always the first row), so no answer grows without bound. */
export function rowsWithin<T extends object>(rows: Iterable<T>, budgetBytes: number): T[] {
  const kept: T[] = []
  let used = 0
  for (const row of rows) {
    for (const value of Object.values(row)) used += typeof value === 'string' ? Buffer.byteLength(value) : 8
    if (kept.length > 0 && used > budgetBytes) break
    kept.push(row)
  }
  return kept
}

/** One page of a list: `Data.List` with `Data.Total`. */
export function page<T>(list: T[], total: number) {
  return { List: list, Total: total }
}

export const offsetOf = (index: number, size: number) => (index - 1) * size

/** Escapes a keyword for `LIKE ? ESCAPE '\'`. */
export const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export const BAD_REQUEST_TEXT = '提交的内容格式不正确，请检查后重试'

export function describeInputError(error: z.ZodError, body: unknown): string {
  const issue = error.issues[0]
  if (!issue || issue.path.length === 0) return BAD_REQUEST_TEXT
  const badField = (path: readonly PropertyKey[]) => {
    const label = fieldLabel(path)
    return label ? `${label}格式不正确，请检查后重试` : BAD_REQUEST_TEXT
  }
  if (issue.code === 'too_big' && issue.origin === 'string') {
    return `${fieldLabel(issue.path) ?? '内容'}过长，最多 ${String(issue.maximum)} 字`
  }
  // Follow the path through the body as sent; a field inside JSON text is reported as that text.
  let value: unknown = body
  for (let depth = 0; depth < issue.path.length; depth++) {
    if (value === null || typeof value !== 'object') return badField(issue.path.slice(0, depth))
    value = (value as Record<PropertyKey, unknown>)[issue.path[depth]]
    if (value === undefined) {
      const label = fieldLabel(issue.path.slice(0, depth + 1))
      return label ? `缺少${label}，请补充后重试` : BAD_REQUEST_TEXT
    }
  }
  return badField(issue.path)
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** True when a text anywhere in the value holds half of a character, which storage would turn into "�". */
export function holdsBrokenText(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value)
  if (value === null || typeof value !== 'object') return false
  return Object.entries(value).some(([key, item]) => LONE_SURROGATE.test(key) || holdsBrokenText(item))
}
