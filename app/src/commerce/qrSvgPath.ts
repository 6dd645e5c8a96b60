import { create } from 'qrcode'

/** The quiet margin scanners need around a QR code, in modules. */
const QUIET_ZONE = 4

/** A QR code as one SVG path of its dark modules, drawn here from the text alone (no network). */
export function qrSvg(text: string): { size: number; path: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  const parts: string[] = []
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`)
    }
  }
  return { size: modules.size + 2 * QUIET_ZONE, path: parts.join('') }
}
