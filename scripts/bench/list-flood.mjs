// One user floods the backend with big note lists that are never read; how long another user's
// small request takes meanwhile, against the same request with no flood.
import net from 'node:net'

const FLOOD = 100
const SAMPLES = 40
const BIG_NOTES = 17
const NOTE_CHARS = 1_000_000
// The flood comes from a host of its own, as a real flood would; the measured user from another.
const FLOOD_ADDRESS = '127.0.0.2'

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const worst = (values) => Math.max(...values)

async function call(port, token, route, body) {
  const reply = await fetch(`http://127.0.0.1:${port}/orvane${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return reply.json()
}

async function smallRequestTimes(port, token, phone) {
  const times = []
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now()
    await call(port, token, '/apiengine/followlist', { YonghuSJH: phone, Mode: 'count' })
    times.push(performance.now() - started)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  return times
}

/** Asks for the list and reads only the status line, so the rest of the answer waits unread. */
function unreadList(port, token, body) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: FLOOD_ADDRESS })
    socket.on('error', () => resolve({ socket, status: 'closed' }))
    socket.once('close', () => resolve({ socket, status: 'closed' }))
    socket.once('data', (chunk) => {
      socket.pause()
      resolve({ socket, status: chunk.toString('latin1').split(' ')[1] })
    })
    socket.write(
      `POST /orvane/apiengine/getnote HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  })
}

export async function benchListFlood({ port, signIn }) {
  const flooder = { phone: '13700000020', ...(await signIn('13700000020')) }
  const other = { phone: '13700000021', ...(await signIn('13700000021')) }
  for (let i = 0; i < BIG_NOTES; i++) {
    await call(port, flooder.token, '/apiengine/text_note', {
      Biaoti: `长笔记${i}`,
      Content: 'a'.repeat(NOTE_CHARS),
      ShoujiH: flooder.phone,
    })
  }
  const quiet = await smallRequestTimes(port, other.token, other.phone)
  const body = JSON.stringify({ ShoujiH: flooder.phone })
  const flood = Array.from({ length: FLOOD }, () => unreadList(port, flooder.token, body))
  const during = await smallRequestTimes(port, other.token, other.phone)
  const answers = await Promise.all(flood)
  answers.forEach(({ socket }) => socket.destroy())
  const count = (status) => answers.filter((answer) => answer.status === status).length
  console.log(
    `another user's small request during ${FLOOD} parallel unread big lists (${count('200')} built, ${count('429')} refused, ` +
      `${count('closed')} connections refused): median ${median(during).toFixed(1)} ms, worst ${worst(during).toFixed(1)} ms; ` +
      `without the flood median ${median(quiet).toFixed(1)} ms, worst ${worst(quiet).toFixed(1)} ms (goal: at most a few tens of ms more)`,
  )
}
