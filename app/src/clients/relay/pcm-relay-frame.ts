// One binary relay message: "PC", version 1, kind 2, frame index and sender clock (both u32 LE),
// then the PCM bytes.

export const RELAY_HEADER_BYTES = 12

export function buildPcmRelayFrame(frameIndex: number, clockMs: number, pcm: Uint8Array): Uint8Array {
  const frame = new Uint8Array(RELAY_HEADER_BYTES + pcm.length)
  const view = new DataView(frame.buffer)
  frame[0] = 0x50
  frame[1] = 0x43
  frame[2] = 0x01
  frame[3] = 0x02
  view.setUint32(4, frameIndex >>> 0, true)
  view.setUint32(8, (clockMs % 2 ** 32) >>> 0, true)
  frame.set(pcm, RELAY_HEADER_BYTES)
  return frame
}
