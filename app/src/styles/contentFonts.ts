// The faces for text from the service (course names, articles): hundreds of unicode-range
// declarations, so they are read only after the first screen has drawn.
export function loadContentFonts(): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      void import('../../.generated/fonts/content.css')
    }, 0)
  })
}
