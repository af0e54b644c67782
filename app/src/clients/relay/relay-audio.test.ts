/*
 * Checks how a recording's address is reduced to a plain file name and how that name goes into the
 * relay's delete request. An address that yields no name ends the call before any request, and a
 * failed request ends in a log entry instead of a rejection. HTTP and the log are mocked, so the
 * tests read what was sent or logged.
 */
import '../../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { writeLog } from '../../platform/log'
import { dropConnection, http, sent, signIn } from '../../test-support/http-fake'
import { deleteRelayAudio, relayAudioName } from './relay-audio'

vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

// The mocks are shared, so without this the request of an earlier test would break the
// `not.toHaveBeenCalled` checks below.
beforeEach(() => vi.clearAllMocks())

describe('relayAudioName', () => {
  // A query is cut off before the name is tested; a slash left in the rest fails the pattern.
  it.each([
    ['https://relay.test/audio/a1b2.mp3', 'a1b2.mp3'],
    ['/relay/audio/rec_1.wav?x=1', 'rec_1.wav'],
    ['https://relay.test/record/a1.mp3', ''],
    ['https://relay.test/audio/', ''],
    ['https://relay.test/audio/../../etc/passwd', ''],
    ['https://relay.test/audio/sub/a.mp3', ''],
    ['', ''],
  ])('should take from %s the plain file name %j', (luyin, name) => {
    expect(relayAudioName(luyin)).toBe(name)
  })
})

describe('deleteRelayAudio', () => {
  it("should ask the relay to delete the recording by its plain name, with the user's token", async () => {
    signIn({ Id: '1', Phone: '13800000000' }, 'tok-relay')
    http.mockResolvedValueOnce({ statusCode: 200, headers: {}, data: { ok: true } })
    await deleteRelayAudio('https://relay.test/audio/rec_1.wav?x=1')
    expect(sent()).toMatchObject({
      url: '/relay/audio/delete/rec_1.wav',
      method: 'DELETE',
      headers: { authorization: 'Bearer tok-relay' },
    })
  })

  it.each(['', 'https://relay.test/audio/../../etc/passwd', 'https://cdn.test/other/a.wav'])(
    'should send nothing for %j',
    async (luyin) => {
      await deleteRelayAudio(luyin)
      expect(http).not.toHaveBeenCalled()
    },
  )

  it('should log a relay that cannot be reached and resolve', async () => {
    dropConnection()
    await expect(deleteRelayAudio('/relay/audio/a.wav')).resolves.toBeUndefined()
    expect(writeLog).toHaveBeenCalledWith('warn', '删除录音文件失败', expect.anything())
  })
})
