import type { ChatBody, ResponsesBody } from './protocol'

/** One message of a request, reduced to its texts and picture addresses. */
export interface Turn {
  role: 'system' | 'user' | 'assistant'
  texts: string[]
  images: string[]
}

export function chatTurns(body: ChatBody): Turn[] {
  return body.messages.map((message) => {
    if (typeof message.content === 'string') return { role: message.role, texts: [message.content], images: [] }
    const texts: string[] = []
    const images: string[] = []
    for (const part of message.content) {
      if (part.type === 'text') texts.push(part.text)
      else images.push(part.image_url.url)
    }
    return { role: message.role, texts, images }
  })
}

export function responseTurns(body: ResponsesBody): Turn[] {
  if (typeof body.input === 'string') return [{ role: 'user', texts: [body.input], images: [] }]
  return body.input.map((item) => {
    if (typeof item.content === 'string') return { role: item.role, texts: [item.content], images: [] }
    const texts: string[] = []
    const images: string[] = []
    for (const part of item.content) {
      if (part.type === 'input_text') texts.push(part.text)
      else images.push(part.image_url)
    }
    return { role: item.role, texts, images }
  })
}

export function turnsText(turns: readonly Turn[]): string {
  return turns.flatMap((turn) => turn.texts).join('\n')
}
