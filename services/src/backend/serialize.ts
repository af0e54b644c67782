import { setImmediate as nextTurn } from 'node:timers/promises'

/** Work done at once before other requests get their turn. */
export const SLICE_MS = 5

/**
 * The answer as JSON bytes, exactly as `JSON.stringify` writes it, made a list item at a time with
 * other requests' turns in between, so a big list answer does not hold the process for its whole length.
 */
export async function jsonBytes(value: unknown, sliceMs = SLICE_MS): Promise<Buffer> {
  const parts: Buffer[] = []
  let sliceStart = performance.now()
  const put = async (text: string) => {
    parts.push(Buffer.from(text))
    if (performance.now() - sliceStart < sliceMs) return
    await nextTurn()
    sliceStart = performance.now()
  }
  // Arrays and the plain objects holding them are walked; anything below a list item is written whole.
  const walk = async (item: unknown, depth: number): Promise<void> => {
    if (Array.isArray(item)) {
      await put('[')
      for (let i = 0; i < item.length; i++) {
        if (i > 0) await put(',')
        const element: unknown = item[i]
        await put(JSON.stringify(element) ?? 'null')
      }
      await put(']')
    } else if (depth < 3 && item !== null && typeof item === 'object' && Object.getPrototypeOf(item) === Object.prototype) {
      await put('{')
      let first = true
      for (const [key, field] of Object.entries(item)) {
        if (field === undefined || typeof field === 'function' || typeof field === 'symbol') continue
        await put(`${first ? '' : ','}${JSON.stringify(key)}:`)
        first = false
        await walk(field, depth + 1)
      }
      await put('}')
    } else {
      await put(JSON.stringify(item) ?? 'null')
    }
  }
  await walk(value, 0)
  return Buffer.concat(parts)
}
