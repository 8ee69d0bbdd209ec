/*
 * Compares the icon table with what it has to agree with: the generator's list, the names used in
 * the source, and the font files. Each variant is read twice, as the subset the app ships and as
 * the full font from its package. Table entries are looked up by code point in both, so a wrong
 * code point, a glyph lost from the subset or a changed outline fails under the icon's name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconGlyphs } from './icon_glyphs';

// opentype.js ships no types; these are the parts read here.
interface FontGlyph {
  name: string | null;
  path: { commands: unknown[]; toPathData(decimals: number): string };
}
interface Font {
  tables: { cmap: { glyphIndexMap: Record<string, number> } };
  glyphs: { get(index: number): FontGlyph };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped CommonJS package
const { parse } = require('opentype.js') as { parse(buffer: ArrayBuffer): Font };

/**
 * Three levels up from src/core/icons is the project root, which the font, script and source paths
 * start from.
 */
const root = join(__dirname, '..', '..', '..');

function readFont(path: string): Font {
  const bytes = readFileSync(path);
  // A Node buffer may be a view into a larger shared memory block, so only its own range of bytes
  // is cut out for the parser.
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

const subsets = {
  rounded: readFont(join(root, 'assets/fonts/material_icons_round.ttf')),
  outlined: readFont(join(root, 'assets/fonts/material_icons_outlined.ttf')),
};
const sources = {
  rounded: readFont(
    require.resolve('@fontsource/material-icons-round/files/material-icons-round-latin-400-normal.woff'),
  ),
  outlined: readFont(
    require.resolve('@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff'),
  ),
};

function glyphAt(font: Font, codePoint: number): FontGlyph | undefined {
  // The map is keyed by the decimal code point as text: 0xe0bf is looked up as "57535".
  const index = font.tables.cmap.glyphIndexMap[String(codePoint)];
  return index === undefined ? undefined : font.glyphs.get(index);
}

/** Icon names written as string literals anywhere in the app's source. */
function iconNamesInSource(dir: string, found = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // The recursion passes the same set down, so names from all subfolders collect in one place
    // and repeats count once.
    if (entry.isDirectory()) iconNamesInSource(path, found);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const text = readFileSync(path, 'utf8');
      // Only quoted names ending in _rounded or _outlined are recognised; an icon name without
      // such a suffix is not checked by this scan.
      for (const m of text.matchAll(/['"]([a-z][a-z0-9_]*_(?:rounded|outlined))['"]/g)) {
        found.add(m[1]);
      }
    }
  }
  return found;
}

const icons = Object.entries(iconGlyphs);
type IconName = keyof typeof iconGlyphs;

function outline(name: IconName): string | undefined {
  const glyph = iconGlyphs[name];
  return glyphAt(subsets[glyph.variant], glyph.codePoint)?.path.toPathData(2);
}

describe('icon glyph table', () => {
  test('holds exactly the icons listed for the font generator', () => {
    const listed = JSON.parse(readFileSync(join(root, 'scripts/icons/app_icons.json'), 'utf8'));
    // Both sides are sorted, so order does not matter, but a name listed twice would fail.
    expect(Object.keys(iconGlyphs).sort()).toEqual([...listed.icons].sort());
  });

  test('has every icon name the app writes in its source', () => {
    const missing = [...iconNamesInSource(join(root, 'src'))].filter((n) => !(n in iconGlyphs));
    expect(missing).toEqual([]);
  });

  test.each(icons)('%s is drawn from the variant its name asks for', (name, glyph) => {
    // A name with neither suffix counts as rounded.
    expect(glyph.variant).toBe(name.endsWith('_outlined') ? 'outlined' : 'rounded');
  });

  test.each(icons)('%s points at its own glyph in the full font', (_name, glyph) => {
    const source = glyphAt(sources[glyph.variant], glyph.codePoint);
    expect(source?.name).toBe(glyph.symbol);
  });

  test.each(icons)('%s keeps its outline in the subset font', (_name, glyph) => {
    const subset = glyphAt(subsets[glyph.variant], glyph.codePoint);
    const source = glyphAt(sources[glyph.variant], glyph.codePoint);
    // This must come before the comparison: if both fonts lacked the glyph, two undefined outlines
    // would be equal and pass.
    expect(subset?.path.commands.length).toBeGreaterThan(0);
    expect(subset?.path.toPathData(2)).toBe(source?.path.toPathData(2));
  });

  // A selected tab draws the filled design and an unselected one the outline.
  test.each<[IconName, IconName]>([
    ['forum_rounded', 'forum_outlined'],
    ['settings_rounded', 'settings_outlined'],
    ['account_circle_rounded', 'account_circle_outlined'],
    ['notifications_rounded', 'notifications_outlined'],
    ['chat_bubble_rounded', 'chat_bubble_outline_rounded'],
  ])('%s and %s are different designs', (first, second) => {
    // If neither glyph were found, both outlines would be undefined and the test would fail rather
    // than pass by accident.
    expect(outline(first)).not.toBe(outline(second));
  });
});
