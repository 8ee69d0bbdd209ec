import { createRequire } from 'node:module';

// opentype.js is CommonJS without named exports for ES modules.
const { parse } = createRequire(import.meta.url)('opentype.js');

/** Reads a font file's bytes into an opentype.js font. */
export function parseFont(bytes) {
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

function coverageGlyphs(coverage) {
  if (coverage.format === 1) return coverage.glyphs;
  const glyphs = [];
  for (const range of coverage.ranges) {
    for (let g = range.start; g <= range.end; g++) glyphs.push(g);
  }
  return glyphs;
}

/**
 * Icon name -> glyph index, read from the font's ligatures: in Material Icons typing an icon's
 * name (old names kept as aliases included) yields its glyph.
 */
export function ligatureGlyphs(font) {
  const charOf = new Map();
  for (const [codePoint, glyph] of Object.entries(font.tables.cmap.glyphIndexMap)) {
    const cp = Number(codePoint);
    // Letters of either case share a glyph; names are spelt in lower case.
    if (cp < 0x80 && (!charOf.has(glyph) || (cp >= 0x61 && cp <= 0x7a))) {
      charOf.set(glyph, String.fromCharCode(cp));
    }
  }
  const byName = new Map();
  for (const lookup of font.tables.gsub?.lookups ?? []) {
    for (const table of lookup.subtables) {
      const sub = lookup.lookupType === 7 ? table.extension : table;
      if (!sub?.ligatureSets) continue;
      const firsts = coverageGlyphs(sub.coverage);
      sub.ligatureSets.forEach((set, i) => {
        for (const ligature of set) {
          const chars = [firsts[i], ...ligature.components].map((g) => charOf.get(g));
          if (chars.every((c) => c !== undefined)) byName.set(chars.join(''), ligature.ligGlyph);
        }
      });
    }
  }
  return byName;
}

/** The lowest private-use code point the font maps to each glyph. */
export function privateUseCodePoints(font) {
  const byGlyph = new Map();
  for (const [codePoint, glyph] of Object.entries(font.tables.cmap.glyphIndexMap)) {
    const cp = Number(codePoint);
    if (cp < 0xe000 || cp > 0xf8ff) continue;
    if (!byGlyph.has(glyph) || byGlyph.get(glyph) > cp) byGlyph.set(glyph, cp);
  }
  return byGlyph;
}
