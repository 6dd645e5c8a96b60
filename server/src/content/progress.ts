/** How far a long run has got: a redrawn bar on a terminal, a plain line now and then otherwise. */
export function progressReporter(
  label: string,
  out: Pick<NodeJS.WriteStream, 'write'> & { isTTY?: boolean } = process.stderr,
): (done: number, total: number) => void {
  let drawnAt = 0
  let lastLine = -1
  return (done, total) => {
    if (total < 50) return
    if (out.isTTY) {
      const now = Date.now()
      if (done < total && now - drawnAt < 100) return
      drawnAt = now
      const width = 30
      const filled = Math.round((done / total) * width)
      out.write(`\r${label} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total}`)
      if (done === total) out.write('\n')
      return
    }
    const step = Math.floor((done * 10) / total)
    if (step === lastLine) return
    lastLine = step
    out.write(`${label} ${done}/${total}\n`)
  }
}
