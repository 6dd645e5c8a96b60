// Loaded into a benchmarked command: prints its peak resident memory when it exits.
import process from 'node:process'

process.on('exit', () => {
  const peak = Math.round(process.resourceUsage().maxRSS / 1024)
  process.stderr.write(`peak memory ${peak} MB\n`)
})
