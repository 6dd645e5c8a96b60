/** Console lines of the form "tag:message". */
export const LogUtil = {
  log(message: unknown, tag = '111'): void {
    console.log(`${tag}:${textOf(message)}`)
  },
}

function textOf(message: unknown): string {
  if (typeof message === 'string') return message
  if (message instanceof Error) return message.toString()
  try {
    return typeof message === 'object' && message !== null ? JSON.stringify(message) : String(message)
  } catch {
    return String(message)
  }
}
