// In the jsdom tests, `FormData` is jsdom's while `fetch` is Node's, which sends a jsdom form
// as an empty body. This hands Node's fetch the same fields in a form of its own, so the app's
// requests reach a real service from a screen test exactly as they would from a browser.
export async function bridgeFetch(extraHeaders: (url: string) => Record<string, string>): Promise<void> {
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
