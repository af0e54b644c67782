// A RIFF/WAVE header for 16-bit PCM.

export function wavHeader(dataBytes: number, sampleRate: number, channels: number, bitDepth: number): Buffer {
  const header = Buffer.alloc(44)
  // Bytes of one sample across all channels: 16-bit mono gives 2, so 16000 Hz makes a byte rate of
  // 32000.
  const blockAlign = (channels * bitDepth) / 8
  header.write('RIFF', 0, 'ascii')
  // Counts what follows this field: 8 data bytes give 44 in a 52-byte file.
  header.writeUInt32LE(36 + dataBytes, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(channels, 22)
  header.writeUInt32LE(sampleRate, 24)
  header.writeUInt32LE(sampleRate * blockAlign, 28)
  header.writeUInt16LE(blockAlign, 32)
  header.writeUInt16LE(bitDepth, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(dataBytes, 40)
  return header
}
