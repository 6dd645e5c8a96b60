// The web faces are declared only once the first screen has loaded and drawn: it paints at
// once in the fallback face, its consent dialog included, and no font download competes
// with it. The interface faces come first; the faces for text from the service (course
// names, articles), hundreds of unicode-range declarations, follow.
import { afterFirstScreen } from '../platform/idle'

export function loadFonts(): void {
  afterFirstScreen(() => {
    void import('../../.generated/fonts/interface.css').then(
      () => import('../../.generated/fonts/content.css'),
    )
  })
}
