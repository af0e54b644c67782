import { TextDecoder } from 'node:util'

// Decoding a page's bytes by its declared character set; many Chinese sites still send GBK.

const SNIFF_BYTES = 2048

function charsetParam(text: string): string | null {
  const match = /charset\s*=\s*["']?([\w.:-]+)/i.exec(text)
  return match ? match[1] : null
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label)
  } catch {
    return null
  }
}

export function decodeHtml(bytes: Uint8Array, contentType: string): string {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, SNIFF_BYTES))
  const meta = /<meta[^>]+charset\s*=[^>]*>/i.exec(head)
  const label = charsetParam(contentType) ?? (meta ? charsetParam(meta[0]) : null) ?? 'utf-8'
  return (decoderFor(label) ?? new TextDecoder('utf-8')).decode(bytes)
}
