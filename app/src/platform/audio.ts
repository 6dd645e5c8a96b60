// Sounds: a new player for every sound, so a quick second sound never cuts off the first.
import { LogUtil } from '../util/LogUtil'

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/)/i

/** An asset path ("audio/zq.mp3") is resolved against the app's base; an address is used as it is. */
export function soundUrl(src: string): string {
  if (ABSOLUTE.test(src)) return src
  return new URL(src, document.baseURI).href
}

/** Plays a sound; a sound that cannot be played is logged, never thrown into the screen. */
export function playSound(src: string | null | undefined): HTMLAudioElement | undefined {
  if (typeof src !== 'string' || src.trim() === '') {
    LogUtil.log(`no sound to play: ${String(src)}`, 'audio')
    return undefined
  }
  try {
    const audio = new Audio(soundUrl(src.trim()))
    audio.addEventListener('error', () => LogUtil.log(`sound failed to load: ${audio.src}`, 'audio'))
    const playing = audio.play()
    // Older engines return nothing from play().
    if (playing)
      playing.catch((error: unknown) => LogUtil.log(`sound failed to play: ${src}: ${error}`, 'audio'))
    return audio
  } catch (error) {
    LogUtil.log(`sound failed to play: ${src}: ${error}`, 'audio')
    return undefined
  }
}
