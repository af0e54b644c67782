import { z } from 'zod'
import { fieldLabel } from './field-labels'

// Field kinds shared by the operations' schemas. Ids travel as text (numbers are accepted too).

const ID_PATTERN = /^[1-9]\d{0,15}$/

/** A record id; the row id it names. */
export const id = z
  .union([z.string().trim(), z.number().int()])
  .transform(String)
  .refine((value) => ID_PATTERN.test(value))
  .transform(Number)

/** An id that may be empty (no such record named). */
export const optionalId = z
  .union([z.string().trim(), z.number().int()])
  .transform(String)
  .refine((value) => value === '' || ID_PATTERN.test(value))
  .transform((value) => (value === '' ? null : Number(value)))

export const text = (max: number) => z.string().max(max)
export const name = (max: number) => z.string().trim().min(1).max(max)
export const phone = z.string().trim().max(20)
export const mobile = z
  .string()
  .trim()
  .regex(/^\d{11}$/)

export const count = (min: number, max: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d+$/),
    ])
    .transform(Number)
    .pipe(z.number().int().min(min).max(max))

export const pageIndex = count(1, 100_000).default(1)
/** Largest page a paged list answers. */
export const MAX_PAGE_SIZE = 100
export const pageSize = (fallback: number, max = MAX_PAGE_SIZE) => count(1, max).default(fallback)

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

/** JSON text whose parsed value must fit the schema; kept as sent, with its parsed value beside it. */
export const jsonText = <S extends z.ZodType>(max: number, schema: S) =>
  text(max).transform((raw, ctx) => {
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      parsed = undefined
    }
    const result = schema.safeParse(parsed)
    if (!result.success) {
      ctx.issues.push({ code: 'custom', message: 'JSON text of the wrong shape', input: raw })
      return z.NEVER
    }
    return { text: raw, value: result.data as z.output<S> }
  })

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** True when a text anywhere in the value holds half of a character, which storage would turn into "�". */
export function holdsBrokenText(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value)
  if (value === null || typeof value !== 'object') return false
  return Object.entries(value).some(([key, item]) => LONE_SURROGATE.test(key) || holdsBrokenText(item))
}
