/*
 * Checks the sample conversion and the frame cutting that the recorder passes on, without a
 * microphone or an audio thread.
 */
import { describe, expect, it } from 'vitest'
import { floatToPcm16Bytes, FrameCutter } from './recorder'

describe('browser recorder frames', () => {
  it('should turn float samples into 16-bit little-endian bytes, clamping overflow', () => {
    const bytes = floatToPcm16Bytes(new Float32Array([0, 1, -1, 2]))
    const view = new DataView(bytes.buffer)
    // The input 2 ends at 32767, the same as 1, instead of wrapping round to a negative number.
    expect([0, 2, 4, 6].map((offset) => view.getInt16(offset, true))).toEqual([0, 32767, -32768, 32767])
  })

  it('should cut a stream into whole frames and keep the remainder for the next chunk', () => {
    const cutter = new FrameCutter(4)
    expect(cutter.push(new Int8Array([1, 2, 3]))).toEqual([])
    // Three bytes held back plus six new ones make nine: two frames of four, with the 9 kept for
    // the next push.
    expect(cutter.push(new Int8Array([4, 5, 6, 7, 8, 9]))).toEqual([new Int8Array([1, 2, 3, 4]), new Int8Array([5, 6, 7, 8])])
    expect(cutter.push(new Int8Array([10, 11, 12]))).toEqual([new Int8Array([9, 10, 11, 12])])
  })
})
