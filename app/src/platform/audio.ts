// Sounds: a new player for every sound, so a quick second sound never cuts off the first.
import { LogUtil } from '../util/LogUtil'

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/)/i

/** An asset path ("audio/zq.mp3") is resolved against the app's base; an address is used as it is. */
export function soundUrl(src: string): string {
  if (ABSOLUTE.test(src)) return src
  return new URL(src, document.baseURI).href
}

export interface PlayOptions {
  /** Playback speed, 1 for normal; the pitch stays as it is. */
  rate?: number
}

// Safari before 17 only knows the prefixed name.
type PitchKeeping = HTMLAudioElement & { webkitPreservesPitch?: boolean }

/** Plays a sound; a sound that cannot be played is logged, never thrown into the screen. */
export function playSound(
  src: string | null | undefined,
  options: PlayOptions = {},
): HTMLAudioElement | undefined {
  if (typeof src !== 'string' || src.trim() === '') {
    LogUtil.log(`no sound to play: ${String(src)}`, 'audio')
    return undefined
  }
  try {
    const audio = new Audio(soundUrl(src.trim()))
    audio.addEventListener('error', () => LogUtil.log(`sound failed to load: ${audio.src}`, 'audio'))
    if (options.rate !== undefined && options.rate !== 1) {
      const player: PitchKeeping = audio
      player.preservesPitch = true
      player.webkitPreservesPitch = true
      // Loading a source resets playbackRate to defaultPlaybackRate, so both are set.
      player.defaultPlaybackRate = options.rate
      player.playbackRate = options.rate
    }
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
