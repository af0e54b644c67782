/*
 * Passes small environment objects to `serviceOrigins` and compares the three origin lists it
 * derives from them.
 */
import { describe, expect, it } from 'vitest'
import { serviceOrigins } from './service-origins'

describe('serviceOrigins', () => {
  it('should list nothing when every service is on this origin', () => {
    expect(serviceOrigins({ VITE_API_BASE: '/orvane', VITE_SPEECH_SOCKET_URL: '/rtasr/v1/ws' })).toEqual({
      connect: [],
      frame: [],
      media: [],
    })
  })

  // The API and SMS addresses share one origin and give one entry. The file server is both fetched
  // from and played from, so it stands in two lists, while the relative `/tts` adds nothing.
  it('should list each outside origin once, under what the app does with it', () => {
    expect(
      serviceOrigins({
        VITE_API_BASE: 'https://api.example.com/orvane',
        VITE_FILE_SERVER: 'https://files.example.com/public',
        VITE_SPEECH_SOCKET_URL: 'wss://speech.example.com/v1/ws',
        VITE_SMS_BASE: 'https://api.example.com/sms',
        VITE_FOLLOW_US_URL: 'https://www.example.com/about',
        VITE_TTS_BASE: '/tts',
      }),
    ).toEqual({
      connect: ['https://api.example.com', 'https://files.example.com', 'wss://speech.example.com'],
      frame: ['https://www.example.com'],
      media: ['https://files.example.com'],
    })
  })
})
