/*
 * Feeds hand-built recognition messages to a live transcript and checks the text, segments and
 * chunks that come out. The second argument of each apply is the elapsed second, from which
 * segment start times are taken. Meeting tests close the open segment before reading the result,
 * because until then its text is held only as partial text.
 */
import { describe, expect, it } from 'vitest'
import { formatClock, isTimeLine, LiveTranscript, speakerTranscript } from './record-transcript'

/** One service message: `words` as one cw each, all with the role `rl`. */
function result(words: string[], final: boolean, rl?: number, asText = true) {
  // A final result has the type as a string and a partial one as a number, since the parser
  // accepts 0 in both forms. Without a role the parser reads NaN and leaves the speaker null.
  const data = {
    cn: {
      st: {
        type: final ? '0' : 1,
        rt: [{ ws: words.map((w) => ({ cw: [{ w, ...(rl === undefined ? {} : { rl: String(rl) }) }] })) }],
      },
    },
  }
  return { action: 'result', data: asText ? JSON.stringify(data) : data }
}

describe('live transcript', () => {
  it('should ignore the start notice, errors and unparsable data', () => {
    const t = new LiveTranscript('normal')
    expect(t.apply({ action: 'started', data: '' }, 0)).toBe(false)
    // The parse error is caught and becomes a null result, so apply answers false instead of
    // throwing.
    expect(t.apply({ data: '{bad' }, 0)).toBe(false)
    expect(t.recognizedText).toBe('')
  })

  it('should end a normal transcript with its last partial text', () => {
    const t = new LiveTranscript('normal')
    t.apply(result(['你好', '世界'], true), 1)
    t.apply(result(['再'], false), 2)
    // A partial replaces the one before it, so only the longer text remains; this message also
    // passes its data as an object instead of JSON text.
    t.apply(result(['再见'], false, undefined, false), 3)
    expect(t.resultText()).toBe('你好世界再见')
  })

  it('should close a segment on a speaker change and write a SpeakerTranscript', () => {
    const t = new LiveTranscript('meeting')
    t.apply(result(['开会了'], true, 1), 0)
    t.apply(result(['好的'], true, 2), 307)
    t.apply(result(['散会'], true, 1), 6000)
    // Speaker changes have closed two segments; the third is still open and would be missing from
    // the result without this call.
    t.closeOpenSegment()
    expect(t.resultText()).toBe('说话人1 00:00\n开会了\n说话人2 05:07\n好的\n说话人1 100:00\n散会')
  })

  it('should label a meeting without speaker roles "?"', () => {
    const t = new LiveTranscript('meeting')
    t.apply(result(['没有角色'], true), 4)
    t.closeOpenSegment()
    expect(t.resultText()).toBe('说话人? 00:04\n没有角色')
  })

  it('should give a meeting with only partial results its last partial behind its time line', () => {
    const t = new LiveTranscript('meeting')
    t.apply(result(['部分'], false, 1), 3)
    // Partials never enter the segment text, so nothing is closed here and the result falls back
    // to the shown text with its time line.
    t.closeOpenSegment()
    expect(t.resultText()).toBe('00:03\n部分')
  })

  it('should close nothing and drop the partial text when the speaker changes without final text', () => {
    const t = new LiveTranscript('meeting')
    t.apply(result(['半句'], false, 1), 1)
    t.apply(result(['新人'], false, 2), 9)
    expect(t.meetingSegments).toEqual([])
    expect(t.recognizedText).toBe('00:09\n新人')
  })

  it('should keep earlier chunks untouched as text grows', () => {
    const t = new LiveTranscript('normal')
    // With 64 pieces to a chunk, 70 results fill the first and put 6 in the second, where the next
    // one goes too.
    for (let i = 0; i < 70; i++) t.apply(result([`句${i}`], true), i)
    const first = t.chunks[0]
    t.apply(result(['又一句'], true), 71)
    // Checks identity, not equal content: copying a full chunk on each update would fail here.
    expect(t.chunks[0]).toBe(first)
    expect(
      t.chunks
        .flat()
        .map((piece) => piece.text)
        .join(''),
    ).toBe(t.finalText)
  })

  it.each([
    [0, '00:00'],
    [307, '05:07'],
    [6000, '100:00'],
  ])('should write %i s as %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
  })

  it.each([
    ['05:07', true],
    [' 100:00 ', true],
    ['5:07', false],
    ['说话 05:07', false],
  ])('should tell a time line in %j: %s', (line, time) => {
    expect(isTimeLine(line)).toBe(time)
  })

  it('should join blocks with one line break and none at the end', () => {
    // Speaker names are trimmed, a null speaker becomes "?", and 61 seconds reads 01:01.
    expect(
      speakerTranscript([
        { speaker: ' 3 ', startSec: 0, text: 'a' },
        { speaker: null, startSec: 61, text: 'b' },
      ]),
    ).toBe('说话人3 00:00\na\n说话人? 01:01\nb')
  })
})
