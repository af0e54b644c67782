// An activity's detail pictures, price text and description, and the signup form's check.

const PICTURE_FIELDS = ['Path', 'Url', 'URL', 'Tupian', 'Src', 'Image', 'Img'] as const

export function fullUrl(path: string, fileServer: string): string {
  if (!path) return ''
  return /^https?:\/\//i.test(path) ? path : `${fileServer || ''}${path}`
}

function pathOf(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (typeof entry !== 'object' || entry === null) return ''
  for (const field of PICTURE_FIELDS) {
    const value = (entry as Record<string, unknown>)[field]
    if (typeof value === 'string' && value) return value
  }
  return ''
}

/** Absolute addresses of the detail pictures, first occurrence kept, empty ones dropped. */
export function parseImages(value: unknown, fileServer: string): string[] {
  if (!value) return []
  let list: unknown = value
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text.startsWith('[')) return []
    try {
      list = JSON.parse(text)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return [...new Set(list.map((entry) => fullUrl(pathOf(entry), fileServer)).filter(Boolean))]
}

export function hasPrice(price: unknown): boolean {
  return price !== '' && price !== undefined && price !== null
}

export function displayPrice(price: unknown): string {
  if (price === 0 || price === '0') return '免费'
  if (typeof price === 'number' && Number.isFinite(price)) return `¥${price.toFixed(2)}`
  if (typeof price === 'string' && price.trim() !== '' && Number.isFinite(Number(price))) return `¥${Number(price).toFixed(2)}`
  const text = price === undefined || price === null ? '' : String(price)
  return text || '免费'
}

export function processRichText(text: string): string {
  return text.replace(/\t/g, '&nbsp;&nbsp;&nbsp;&nbsp;')
}

export interface SignupForm {
  name: string
  phone: string
  company: string
  count: string | number
}

/** The participant count as sent: 1 when empty, zero, negative or not a number. */
export function participantCount(count: string | number): number {
  const value = count === '' || Number(count) === 0 ? 1 : Number(count)
  return Number.isFinite(value) && value >= 1 ? value : 1
}

/** The first problem of the form, or null. */
export function validateSignup(form: SignupForm): string | null {
  if (!form.name) return '请填写姓名'
  if (!/^1\d{10}$/.test(form.phone.trim())) return '请填写正确手机号'
  return null
}
