/** Short alert tones as 16-bit mono PCM WAV files, synthesised rather than shipped. */
const RATE = 16_000

/** A sequence of notes [frequency Hz, milliseconds]; 0 Hz is a pause. */
export function toneWav(notes: ReadonlyArray<readonly [number, number]>, volume = 0.4): Buffer {
  const samples: number[] = []
  for (const [frequency, ms] of notes) {
    const count = Math.round((RATE * ms) / 1000)
    const fade = Math.min(count / 2, RATE / 100) // 10 ms ramps keep the edges from clicking
    for (let i = 0; i < count; i++) {
      const envelope = Math.min(1, i / fade, (count - i) / fade)
      samples.push(frequency === 0 ? 0 : Math.sin((2 * Math.PI * frequency * i) / RATE) * volume * envelope)
    }
  }
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((value, i) => data.writeInt16LE(Math.round(value * 32767), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16) // fmt chunk size
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28) // byte rate
  header.writeUInt16LE(2, 32) // block align
  header.writeUInt16LE(16, 34) // bits per sample
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

/** The alert sounds: the key the client looks up, the file served under static/voice/, the tune. */
export const ALERT_SOUNDS = [
  { key: 'voice_order_new', file: 'order_new.wav', notes: [[880, 140], [0, 60], [1175, 140], [0, 60], [1568, 260]] },
  { key: 'voice_order_assign', file: 'order_assign.wav', notes: [[988, 180], [0, 80], [988, 180], [0, 80], [1319, 300]] },
  { key: 'voice_order_refund_apply', file: 'order_refund_apply.wav', notes: [[784, 220], [0, 80], [659, 220], [0, 80], [523, 320]] },
] as const
