// Server times arrive as epoch seconds, epoch milliseconds or "yyyy-MM-dd HH:mm:ss" text.
// WebKit's Date cannot read the dashed form, so local date-times are parsed here.

/** Numbers up to this are epoch seconds; larger ones are milliseconds. */
const SECONDS_LIMIT = 1e12

export type TimeReading = { kind: 'empty' } | { kind: 'unsupported' } | { kind: 'invalid' } | { kind: 'time'; ms: number }

const LOCAL_DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/

/** "2024/03/05 14:07:09" (time optional) as a local date-time; null when it names no real moment. */
export function parseLocalDateTime(text: string): number | null {
  const match = LOCAL_DATE_TIME.exec(text)
  if (!match) return null
  const [year, month, day, hour, minute, second, fraction] = match
    .slice(1)
    .map((part, index) => (part === undefined ? 0 : index === 6 ? Number(part.padEnd(3, '0')) : Number(part)))
  const date = new Date(year, month - 1, day, hour, minute, second, fraction)
  const fits =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second
  return fits ? date.getTime() : null
}

/** A moment the Date type can hold (about ±275,000 years), else invalid. */
function moment(ms: number): TimeReading {
  return Number.isNaN(new Date(ms).getTime()) ? { kind: 'invalid' } : { kind: 'time', ms }
}

function fromNumber(value: number): TimeReading {
  return moment(value <= SECONDS_LIMIT ? value * 1000 : value)
}

function fromText(raw: string): TimeReading {
  const text = raw.trim()
  if (text === '') return { kind: 'empty' }
  if (/^\d{10}$/.test(text)) return { kind: 'time', ms: Number(text) * 1000 }
  if (/^\d{13}$/.test(text)) return { kind: 'time', ms: Number(text) }
  const space = text.indexOf(' ')
  const datePart = space < 0 ? text : text.slice(0, space)
  const rest = space < 0 ? '' : text.slice(space)
  const normalised = (datePart.replace(/-/g, '/') + rest).replace('T', ' ')
  const local = parseLocalDateTime(normalised)
  if (local !== null) return { kind: 'time', ms: local }
  const parsed = Date.parse(raw)
  return Number.isNaN(parsed) ? { kind: 'invalid' } : { kind: 'time', ms: parsed }
}

/** The note screens' one rule for reading a time the server sent. */
export function readTime(value: unknown): TimeReading {
  if (value === undefined || value === null || value === '' || value === 0) return { kind: 'empty' }
  if (typeof value === 'number') return fromNumber(value)
  if (typeof value === 'string') return fromText(value)
  if (value instanceof Date) return moment(value.getTime())
  return { kind: 'unsupported' }
}

/** Epoch milliseconds of a readable time, else null. */
export function timeValue(value: unknown): number | null {
  const reading = readTime(value)
  return reading.kind === 'time' ? reading.ms : null
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** "MM-DD HH:mm" in local time. */
export function formatMonthDayTime(ms: number): string {
  const date = new Date(ms)
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatFullDateTime(ms: number): string {
  const date = new Date(ms)
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  )
}
