// Writes the app's notification sound, public/assets/sounds/notification.wav: two soft bell
// notes rising a fourth (G5 then C6), half a second in all, mono 16-bit PCM at 22,050 Hz.
// Additive synthesis with an exponential fall and a short attack, so no click starts or
// ends it. Deterministic and offline: the same bytes on every run.
//   npx node tools/make-notification-sound.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 22_050
const SECONDS = 0.5
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sounds', 'notification.wav')

interface Note {
  start: number
  freq: number
  gain: number
}

const NOTES: Note[] = [
  { start: 0, freq: 783.99, gain: 0.55 },
  { start: 0.12, freq: 1046.5, gain: 0.6 },
]
// A bell's partials: the fundamental, a soft octave and a faint twelfth.
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 7 },
  { ratio: 2, gain: 0.28, decay: 11 },
  { ratio: 3, gain: 0.08, decay: 16 },
]
const ATTACK = 0.006

export function samples(): Int16Array {
  const n = Math.round(RATE * SECONDS)
  const out = new Int16Array(n)
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    let v = 0
    for (const note of NOTES) {
      const local = t - note.start
      if (local < 0) continue
      const attack = Math.min(1, local / ATTACK)
      for (const p of PARTIALS) {
        v += note.gain * p.gain * attack * Math.exp(-p.decay * local) * Math.sin(2 * Math.PI * note.freq * p.ratio * local)
      }
    }
    // The last 30 ms fade to silence.
    const tail = Math.min(1, (SECONDS - t) / 0.03)
    out[i] = Math.round(Math.max(-1, Math.min(1, v * 0.9 * tail)) * 32767)
  }
  return out
}

export function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'ascii')
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20) // PCM
  h.writeUInt16LE(1, 22) // mono
  h.writeUInt32LE(RATE, 24)
  h.writeUInt32LE(RATE * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'ascii')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

mkdirSync(dirname(OUT), { recursive: true })
const bytes = wav(samples())
writeFileSync(OUT, bytes)
console.log(`${OUT}: ${bytes.length} bytes`)
