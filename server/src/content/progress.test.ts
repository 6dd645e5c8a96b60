import { describe, expect, it } from 'vitest'
import { progressReporter } from './progress.js'

function sink(isTTY: boolean) {
  const written: string[] = []
  return { out: { isTTY, write: (text: string) => written.push(text) > 0 }, written }
}

describe('import progress', () => {
  it('draws a bar with counts on a terminal, ending with a new line', () => {
    const { out, written } = sink(true)
    const report = progressReporter('importing courses', out)
    report(0, 200)
    report(200, 200)
    expect(written).toEqual([
      `\rimporting courses [${'-'.repeat(30)}] 0/200`,
      `\rimporting courses [${'#'.repeat(30)}] 200/200`,
      '\n',
    ])
  })

  it('writes a plain line every tenth of the way elsewhere, and nothing for a short run', () => {
    const { out, written } = sink(false)
    const report = progressReporter('importing courses', out)
    for (let done = 0; done <= 1000; done += 1) report(done, 1000)
    expect(written).toHaveLength(11)
    expect(written[3]).toBe('importing courses 300/1000\n')
    const short = sink(false)
    for (let done = 0; done <= 10; done += 1) progressReporter('x', short.out)(done, 10)
    expect(short.written).toEqual([])
  })
})
