// antd-mobile's Toast and Dialog mount their own roots; with React 19 they render nothing
// (and their timers fall back to a removed legacy API) unless they are given this renderer.
// The app and the test setup both import it, so a toast behaves the same in both.
import { unstableSetRender } from 'antd-mobile'
import { createRoot, type Root } from 'react-dom/client'

unstableSetRender((node, container) => {
  const host = container as (Element | DocumentFragment) & { _reactRoot?: Root }
  host._reactRoot ??= createRoot(host)
  const root = host._reactRoot
  root.render(node)
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0))
    root.unmount()
    host._reactRoot = undefined
  }
})
