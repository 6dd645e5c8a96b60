// Sanitises HTML for the content import away from the main thread. The DOM it needs keeps a
// little of every document it has parsed, so the import replaces this worker now and then and
// its memory stays bounded however many courses a folder holds.
import { parentPort, workerData } from 'node:worker_threads'
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

const dompurify = createDOMPurify(new JSDOM('').window)
const policy = workerData.policy

function describeRemoval({ element, attribute, from }) {
  if (attribute) return `${attribute.name} on <${from?.nodeName.toLowerCase() ?? '?'}>`
  if (element?.nodeType === 1) return `<${element.nodeName.toLowerCase()}>`
  return element?.nodeName.toLowerCase() ?? 'content'
}

parentPort.on('message', ({ id, html }) => {
  try {
    const body = dompurify.sanitize(html, { ...policy, RETURN_DOM: true })
    const removed = dompurify.removed.map(describeRemoval)
    const references = []
    // a walk rather than a selector query: the selector engine keeps what it has seen per document
    const visit = (element) => {
      for (const attribute of ['src', 'href']) {
        const value = element.getAttribute(attribute)
        if (value !== null) references.push(value)
      }
      for (const child of element.children) visit(child)
    }
    visit(body)
    parentPort.postMessage({ id, html: body.innerHTML, removed, references })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
