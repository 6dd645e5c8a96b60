// Where the app's requests go in tests, and the one way to send them to a test server: the
// real service (`connectToService`), a scripted stand-in (`startScriptedService`) or any other
// address (`pointAppAt`).
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'

const API_BASE_URL = 'POMAREL_API_BASE_URL'

/**
 * Nothing can listen on port 0, so a test that points the app nowhere gets "network error" at
 * once, whereas the page's own origin (localhost:3000) may be a developer's server.
 */
export const NOWHERE = 'http://127.0.0.1:0'

/** Points the app's requests at this address for the rest of the running test. */
export function pointAppAt(baseUrl: string): void {
  vi.stubEnv(API_BASE_URL, baseUrl)
}

/**
 * Points the app's requests at this address for the file: its setup and each test, so a test
 * that points elsewhere with `pointAppAt` changes only itself.
 */
export function pointAppForEachTest(baseUrl: () => string): void {
  beforeAll(() => {
    pointAppAt(baseUrl())
  })
  beforeEach(() => {
    pointAppAt(baseUrl())
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })
}

/**
 * Run by the setup of the tests that render: the app asks nowhere until a test points it,
 * and its requests go through `bridgeFetch`, carrying `extraHeaders`.
 */
export async function prepareAppRequests(
  extraHeaders: (url: string) => Record<string, string>,
): Promise<void> {
  process.env[API_BASE_URL] = NOWHERE
  await bridgeFetch(extraHeaders)
}

// In the jsdom tests, `FormData` is jsdom's while `fetch` is Node's, which sends a jsdom form
// as an empty body. This hands Node's fetch the same fields in a form of its own, so the app's
// requests reach a real service from a screen test exactly as they would from a browser.
async function bridgeFetch(extraHeaders: (url: string) => Record<string, string>): Promise<void> {
  const NodeFormData = (await new Response(new URLSearchParams()).formData()).constructor as typeof FormData
  if (NodeFormData === FormData) return
  const nodeFetch = globalThis.fetch
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input)
    const headers = new Headers(init?.headers)
    for (const [name, value] of Object.entries(extraHeaders(url))) headers.set(name, value)
    let body = init?.body
    if (body instanceof FormData) {
      const form = new NodeFormData()
      for (const [key, value] of body.entries()) {
        if (typeof value === 'string') form.append(key, value)
        else form.append(key, new Blob([await value.arrayBuffer()], { type: value.type }), value.name)
      }
      body = form
    }
    return nodeFetch(input, { ...init, headers, body })
  }
}
