// The web faces are declared only once the first screen has loaded and drawn: it paints at
// once in the fallback face, its consent dialog included, and no font download competes
// with it. The interface faces come first; the Western-script slices for Latin text from the
// service follow (its Chinese draws in the phone's own face).
import { afterFirstScreen } from '../platform/idle'

export function loadFonts(): void {
  afterFirstScreen(() => {
    void import('../../.generated/fonts/interface.css').then(
      () => import('../../.generated/fonts/content.css'),
    )
  })
}
