// The web faces are declared only once the first screen has loaded and drawn: it paints at
// once in the fallback face, its consent dialog included, and no font download competes
// with it. The interface faces come first; the faces for text from the service (course
// names, articles), hundreds of unicode-range declarations, follow.
function declareFaces(): void {
  void import('../../.generated/fonts/interface.css').then(() => import('../../.generated/fonts/content.css'))
}

function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1500 })
  else setTimeout(work, 200)
}

export function loadFonts(): void {
  const afterLoad = () => requestAnimationFrame(() => whenIdle(declareFaces))
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}
