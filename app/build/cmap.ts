// The characters a font file (TrueType/OpenType) maps to a glyph, read from its cmap table.

function table(font: Buffer, tag: string): Buffer | undefined {
  const count = font.readUInt16BE(4)
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16
    if (font.toString('latin1', record, record + 4) === tag) {
      const offset = font.readUInt32BE(record + 8)
      return font.subarray(offset, offset + font.readUInt32BE(record + 12))
    }
  }
  return undefined
}

function format12(sub: Buffer, into: Set<number>): void {
  const groups = sub.readUInt32BE(12)
  for (let g = 0; g < groups; g++) {
    const at = 16 + g * 12
    const first = sub.readUInt32BE(at)
    const last = sub.readUInt32BE(at + 4)
    const glyph = sub.readUInt32BE(at + 8)
    for (let c = first; c <= last; c++) if (glyph + (c - first) !== 0) into.add(c)
  }
}

function format4(sub: Buffer, into: Set<number>): void {
  const segments = sub.readUInt16BE(6) / 2
  const ends = 14
  const starts = ends + segments * 2 + 2
  const deltas = starts + segments * 2
  const rangeOffsets = deltas + segments * 2
  for (let s = 0; s < segments; s++) {
    const last = sub.readUInt16BE(ends + s * 2)
    const first = sub.readUInt16BE(starts + s * 2)
    const delta = sub.readInt16BE(deltas + s * 2)
    const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2)
    for (let c = first; c <= last && c !== 0xffff; c++) {
      let glyph: number
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff
      else {
        const at = rangeOffsets + s * 2 + rangeOffset + (c - first) * 2
        const raw = sub.readUInt16BE(at)
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff
      }
      if (glyph !== 0) into.add(c)
    }
  }
}

export function mappedCharacters(font: Buffer): Set<number> {
  const cmap = table(font, 'cmap')
  if (!cmap) throw new Error('the font has no cmap table')
  const found = new Set<number>()
  const count = cmap.readUInt16BE(2)
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8)
    const sub = cmap.subarray(cmap.readUInt32BE(8 + i * 8))
    // Unicode subtables only (Windows or Unicode platform).
    if (platform !== 0 && platform !== 3) continue
    const format = sub.readUInt16BE(0)
    if (format === 12) format12(sub, found)
    else if (format === 4) format4(sub, found)
  }
  return found
}
