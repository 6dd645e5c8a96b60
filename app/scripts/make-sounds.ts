// Synthesises the answer sounds: a bright rising chime for a right answer (zq.mp3)
// and a low falling buzz for a wrong one (cw.mp3). The MP3s are committed; run
//   npx tsx app/scripts/make-sounds.ts
// only to change them.
import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

const sampleRate = 44100
const bitRate = 96

type Samples = Float32Array

function silence(seconds: number): Samples {
  return new Float32Array(Math.round(seconds * sampleRate))
}

// A struck bell-like note: a few decaying partials with a short attack so it does not click.
function chimeNote(frequency: number, seconds: number): Samples {
  const out = silence(seconds)
  const partials = [
    { ratio: 1, gain: 1, decay: 9 },
    { ratio: 2, gain: 0.35, decay: 14 },
    { ratio: 3.01, gain: 0.12, decay: 20 },
  ]
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate
    const attack = Math.min(1, t / 0.004)
    let value = 0
    for (const p of partials) {
      value += p.gain * Math.exp(-p.decay * t) * Math.sin(2 * Math.PI * frequency * p.ratio * t)
    }
    out[i] = attack * value
  }
  return out
}

// A buzzy tone gliding down an interval, built from odd harmonics so it stays soft-edged.
function buzz(from: number, to: number, seconds: number): Samples {
  const out = silence(seconds)
  let phase = 0
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate
    const progress = t / seconds
    const frequency = from * (to / from) ** progress
    phase += (2 * Math.PI * frequency) / sampleRate
    let value = 0
    for (let h = 1; h <= 9; h += 2) value += Math.sin(h * phase) / h
    const attack = Math.min(1, t / 0.01)
    const release = Math.min(1, (seconds - t) / 0.08)
    const tremolo = 0.8 + 0.2 * Math.sin(2 * Math.PI * 18 * t)
    out[i] = value * attack * release * tremolo
  }
  return out
}

function mixAt(target: Samples, source: Samples, atSeconds: number): void {
  const offset = Math.round(atSeconds * sampleRate)
  for (let i = 0; i < source.length && offset + i < target.length; i++) target[offset + i]! += source[i]!
}

function fadeOut(samples: Samples, seconds: number): void {
  const length = Math.round(seconds * sampleRate)
  for (let i = 0; i < length && i < samples.length; i++) {
    samples[samples.length - 1 - i]! *= i / length
  }
}

function toPcm16(samples: Samples, peak: number): Int16Array {
  let max = 0
  for (const s of samples) max = Math.max(max, Math.abs(s))
  const gain = max > 0 ? peak / max : 0
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(samples[i]! * gain * 32767)
  return pcm
}

export function encodeMp3(pcm: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, bitRate)
  const chunks: Uint8Array[] = []
  const block = 1152
  for (let i = 0; i < pcm.length; i += block) {
    const frame = encoder.encodeBuffer(pcm.subarray(i, i + block))
    if (frame.length > 0) chunks.push(frame)
  }
  chunks.push(encoder.flush())
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

export function rightSound(): Samples {
  const out = silence(0.45)
  mixAt(out, chimeNote(1046.5, 0.35), 0) // C6
  mixAt(out, chimeNote(1568, 0.33), 0.11) // G6, a fifth up
  fadeOut(out, 0.04)
  return out
}

export function wrongSound(): Samples {
  const out = buzz(220, 130, 0.4)
  fadeOut(out, 0.03)
  return out
}

function main(): void {
  const audioDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public/audio')
  // The wrong sound is quieter: it plays often and should not startle.
  writeFileSync(join(audioDir, 'zq.mp3'), encodeMp3(toPcm16(rightSound(), 0.7)))
  writeFileSync(join(audioDir, 'cw.mp3'), encodeMp3(toPcm16(wrongSound(), 0.55)))
  console.log(`wrote zq.mp3 and cw.mp3 to ${audioDir}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
