import { afterEach, describe, expect, it, vi } from 'vitest'
import { playSound, soundUrl } from './audio'

afterEach(() => vi.restoreAllMocks())

describe('soundUrl', () => {
  it.each([
    ['audio/zq.mp3', new URL('audio/zq.mp3', document.baseURI).href],
    ['https://cdn.example.com/a.mp3', 'https://cdn.example.com/a.mp3'],
    ['/media/voice/1.mp3', '/media/voice/1.mp3'],
    ['data:audio/mpeg;base64,AAAA', 'data:audio/mpeg;base64,AAAA'],
  ])('%s plays from %s', (src, url) => {
    expect(soundUrl(src)).toBe(url)
  })
})

describe('playSound', () => {
  it('uses a new player for every sound', () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const first = playSound('audio/zq.mp3')
    const second = playSound('audio/zq.mp3')
    expect(first).toBeInstanceOf(HTMLAudioElement)
    expect(second).not.toBe(first)
    expect(first?.src).toMatch(/audio\/zq\.mp3$/)
    expect(play).toHaveBeenCalledTimes(2)
  })

  it.each([
    { name: 'a refused play', play: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) },
    {
      name: 'a throwing player',
      play: () => {
        throw new Error('not supported')
      },
    },
  ])('logs $name and never throws', async ({ play }) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(() => playSound('audio/cw.mp3')).not.toThrow()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(log).toHaveBeenCalledWith(expect.stringContaining('audio/cw.mp3'))
  })

  it.each([
    [undefined, 1],
    [0.7, 0.7],
    [1, 1],
  ])('at rate %s plays at %s, the speed set before it starts, pitch kept when slowed', (rate, played) => {
    const seen: { rate: number; pitch: boolean }[] = []
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      seen.push({ rate: this.playbackRate, pitch: this.preservesPitch })
      return Promise.resolve()
    })
    playSound('audio/zq.mp3', rate === undefined ? {} : { rate })
    expect(seen).toHaveLength(1)
    expect(seen[0]!.rate).toBe(played)
    if (played !== 1) expect(seen[0]!.pitch).toBe(true)
  })

  it.each([undefined, null, ''])('plays nothing for %j', (src) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(playSound(src)).toBeUndefined()
    expect(play).not.toHaveBeenCalled()
  })
})
