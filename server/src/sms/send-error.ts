/**
 * A text the provider did not take: its error code, or why no answer came. The message
 * carries neither the number, the code nor a key, so it may be logged.
 */
export class SmsSendError extends Error {
  override name = 'SmsSendError'

  constructor(
    readonly provider: string,
    readonly reason: string,
  ) {
    super(`${provider} did not send the text: ${reason}`)
  }
}

/** How long a provider has to answer before the send counts as refused. */
export const SEND_TIMEOUT_MS = 5000

/** Posts and reads the JSON answer; a network fault or a timeout becomes an SmsSendError without its cause. */
export async function postJson(
  provider: string,
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
): Promise<{ status: number; json: unknown }> {
  let response: Response
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    })
  } catch (error) {
    // The fault's own text may hold the address, whose query carries the code: keep only its kind.
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError'
    throw new SmsSendError(provider, timedOut ? 'no answer within the time allowed' : 'no connection')
  }
  let text: string
  try {
    text = await response.text()
  } catch {
    throw new SmsSendError(provider, 'the answer broke off')
  }
  try {
    return { status: response.status, json: JSON.parse(text) as unknown }
  } catch {
    throw new SmsSendError(provider, `HTTP ${response.status} without a JSON answer`)
  }
}

/** The provider's error code, kept to the characters such codes use. */
export function codeText(value: unknown): string {
  return typeof value === 'string' && /^[\w.:-]{1,100}$/.test(value) ? value : 'unknown error'
}
