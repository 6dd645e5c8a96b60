// Speech worker: a separate program that turns text into MP3 files with the espeak-ng
// WebAssembly build (GPL) and the lamejs encoder. It is started by the service and kept
// running, so compiling the 18 MB WebAssembly module happens once, not per request.
//
// Protocol, one JSON object per line:
//   stdout at start:  {"ready":true}  or  {"ready":false,"error":"..."}
//   stdin:            {"id":1,"text":"苹果","out":"/abs/file.mp3","voice":"cmn"}
//   stdout:           {"id":1,"ok":true}  or  {"id":1,"ok":false,"error":"..."}
import { readFile, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { createInterface } from 'node:readline'
import { pathToFileURL } from 'node:url'

const send = (message) => process.stdout.write(`${JSON.stringify(message)}\n`)

/** The PCM samples of a 16-bit mono WAV file, and its rate. */
export function readWav(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = (at) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3])
  if (bytes.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file')
  let at = 12
  let rate = 0
  let channels = 0
  let bits = 0
  while (at + 8 <= bytes.byteLength) {
    const id = tag(at)
    const size = view.getUint32(at + 4, true)
    const body = at + 8
    if (id === 'fmt ') {
      channels = view.getUint16(body + 2, true)
      rate = view.getUint32(body + 4, true)
      bits = view.getUint16(body + 14, true)
    } else if (id === 'data') {
      if (channels !== 1 || bits !== 16 || rate === 0) throw new Error('unexpected WAV format')
      // a header written before the end of synthesis may claim more than there is
      const end = Math.min(body + size, bytes.byteLength)
      const count = Math.floor((end - body) / 2)
      const samples = new Int16Array(count)
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(body + i * 2, true)
      return { rate, samples }
    }
    at = body + size + (size % 2)
  }
  throw new Error('WAV file without data')
}

export function encodeMp3(Mp3Encoder, rate, samples) {
  const encoder = new Mp3Encoder(1, rate, 64)
  const chunks = []
  const block = 1152
  for (let i = 0; i < samples.length; i += block) {
    const part = encoder.encodeBuffer(samples.subarray(i, i + block))
    if (part.length > 0) chunks.push(Buffer.from(part))
  }
  const tail = encoder.flush()
  if (tail.length > 0) chunks.push(Buffer.from(tail))
  return Buffer.concat(chunks)
}

async function start() {
  const require = createRequire(import.meta.url)
  const espeakPath = require.resolve('espeak-ng')
  const { default: ESpeakNg } = await import(pathToFileURL(espeakPath).href)
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const wasm = await WebAssembly.compile(await readFile(espeakPath.replace(/\.js$/, '.wasm')))

  async function synthesize(text, voice) {
    let errors = ''
    // The text goes in through a file, never the argument list, so it cannot be read as an option.
    const instance = await ESpeakNg({
      arguments: ['-v', voice, '-s', '150', '-w', '/out.wav', '-f', '/in.txt'],
      preRun: [(module) => module.FS.writeFile('/in.txt', text)],
      print: () => {},
      printErr: (line) => {
        errors += `${line}\n`
      },
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(wasm, imports).then((inst) => done(inst, wasm))
        return {}
      },
    })
    let wav
    try {
      wav = instance.FS.readFile('/out.wav')
    } catch {
      throw new Error(`no speech produced ${errors.trim()}`.trim())
    }
    const { rate, samples } = readWav(wav)
    if (samples.length === 0) throw new Error('empty speech')
    return encodeMp3(Mp3Encoder, rate, samples)
  }

  const lines = createInterface({ input: process.stdin })
  // one synthesis at a time: the service queues, this keeps memory flat
  let chain = Promise.resolve()
  lines.on('line', (line) => {
    chain = chain.then(async () => {
      let request
      try {
        request = JSON.parse(line)
      } catch {
        return
      }
      const { id, text, out, voice } = request
      try {
        if (typeof text !== 'string' || typeof out !== 'string' || text === '') throw new Error('bad request')
        const mp3 = await synthesize(text, typeof voice === 'string' ? voice : 'cmn')
        await writeFile(out, mp3)
        send({ id, ok: true })
      } catch (error) {
        send({ id, ok: false, error: String(error?.message ?? error) })
      }
    })
  })
  lines.on('close', () => process.exit(0))
  send({ ready: true })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  start().catch((error) => {
    send({ ready: false, error: String(error?.message ?? error) })
    process.exit(1)
  })
}
