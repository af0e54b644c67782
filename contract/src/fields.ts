import { z } from 'zod'

// Field kinds shared by the endpoints' bodies. Ids travel as text (numbers are accepted too).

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

/** One page of a list: `Data.List` with `Data.Total`. */
export const pageOf = <S extends z.ZodType>(row: S) => z.object({ List: z.array(row), Total: z.number() })

/** A new record's id as a create answers it. */
export const newId = z.object({ Id: z.string() })
export const newIdBoth = z.object({ Id: z.string(), ID: z.string() })
/** An answer whose `Data` carries nothing. */
export const nothing = z.null()
