/*
 * Checks the texts a message with attachments is given (file size, one-line summary, spoken form)
 * and the placing of its photos in a grid. The cases are tables of input and exact expected
 * output, fed by two small attachment builders. Most grid checks compare whole results, while the
 * last one works from the relations between tiles, so it holds for whatever ratios its photos
 * have.
 */
import { MediaAttachment } from '../models/media_attachment';
import { attachmentsSpoken, formatFileSize, messageSummary } from './media_values';
import { photoGap, photoGridLayout, rowSizes } from './photo_grid_layout';

/**
 * The default 400 by 300 size is enough for the text tests, which depend on the kind, the name and
 * the number of attachments.
 */
const photo = (id: string, width = 400, height = 300) =>
  new MediaAttachment(id, 'photo', `${id}.jpg`, 1000, 'image/jpeg', `/m/${id}`, width, height);
const file = (name: string) =>
  new MediaAttachment(name, 'file', name, 1000, 'application/pdf', `/m/${name}`);

describe('formatFileSize', () => {
  // The rows sit on the edges of the rounding: 1536 is 1.5 units and keeps a decimal, 20 * 1024 is
  // above 10 and has none. One byte short of a megabyte is 1023.999 КБ, which rounds to 1024 and
  // so must move up to "1,0 МБ".
  it.each<[number, string]>([
    [0, '0 Б'],
    [512, '512 Б'],
    [1023, '1023 Б'],
    [1024, '1,0 КБ'],
    [1536, '1,5 КБ'],
    [20 * 1024, '20 КБ'],
    [2516582, '2,4 МБ'],
    [100 * 1024 * 1024, '100 МБ'],
    [1024 * 1024 - 1, '1,0 МБ'],
    [3 * 1024 ** 3, '3,0 ГБ'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // A size that is negative or not finite gives an empty text, so no "NaN" can reach the screen.
  it.each([-1, NaN, Infinity])('says nothing for %p', (bytes) => {
    expect(formatFileSize(bytes)).toBe('');
  });
});

describe('messageSummary', () => {
  // A caption wins over the attachments, a file's name wins over photos, and a text of blanks
  // counts as no caption.
  it.each<[string, string, MediaAttachment[], string]>([
    ['text only', 'hi', [], 'hi'],
    ['photos without a caption', '', [photo('a'), photo('b')], '📷 Фото'],
    ['a photo with a caption', 'Look', [photo('a')], 'Look'],
    ['a file', ' ', [file('report.pdf')], '📎 report.pdf'],
    ['photos and a file', '', [photo('a'), file('x.zip')], '📎 x.zip'],
  ])('%s', (_, text, attachments, summary) => {
    expect(messageSummary(text, attachments)).toBe(summary);
  });
});

describe('attachmentsSpoken', () => {
  // Unlike the summary, the spoken form keeps both parts: the attachments come first, then the
  // caption. Two photos are still the single word "Фото".
  it.each<[string, MediaAttachment[], string]>([
    ['hi', [], 'hi'],
    ['', [photo('a'), photo('b')], 'Фото'],
    ['Sea', [photo('a')], 'Фото, Sea'],
    ['', [file('a.pdf')], '📎 a.pdf'],
  ])('%p with %#', (text, attachments, spoken) => {
    expect(attachmentsSpoken(text, attachments)).toBe(spoken);
  });
});

describe('photoGridLayout', () => {
  it.each<[number, number[]]>([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [2, 2]],
    [5, [3, 2]],
    [7, [3, 2, 2]],
    [10, [3, 3, 2, 2]],
  ])('%d photos go in rows of %p', (count, rows) => {
    expect(rowSizes(count)).toEqual(rows);
  });

  // At width 280 the tall photo would be 1120 high, so it is held at 420 and narrowed to 420 * 300
  // / 1200 = 105. The panorama would be only 7 high and is raised to 72, giving up its ratio.
  it.each<[string, { width: number; height: number }, number, number]>([
    ['a landscape photo fills the width at its ratio', { width: 400, height: 300 }, 280, 210],
    [
      'a tall photo is capped in height and keeps its ratio',
      { width: 300, height: 1200 },
      105,
      420,
    ],
    ['an unknown size is a square', { width: 0, height: 0 }, 280, 280],
    ['a panorama keeps a visible height', { width: 4000, height: 100 }, 280, 72],
  ])('%s', (_, size, width, height) => {
    const layout = photoGridLayout([size], 280);
    expect([layout.width, layout.height]).toEqual([width, height]);
  });

  it('fills every row to the full width, tiles apart by the gap, and reports the total height', () => {
    // Five photos make rows of 3 and 2, and their widths from 300 to 500 give each a different
    // ratio.
    const sizes = Array.from({ length: 5 }, (_, i) => ({ width: 300 + i * 50, height: 300 }));
    const layout = photoGridLayout(sizes, 280);
    const rows = new Map<number, typeof layout.tiles>();
    // Tiles of one row share their top edge, so grouping by y recovers the rows.
    for (const tile of layout.tiles) rows.set(tile.y, [...(rows.get(tile.y) ?? []), tile]);
    for (const row of rows.values()) {
      const last = row[row.length - 1];
      // The comparison is exact, so widths that lose a fraction to rounding would fail here.
      expect(last.x + last.width).toBe(280);
      for (let i = 1; i < row.length; i++) {
        expect(row[i].x).toBe(row[i - 1].x + row[i - 1].width + photoGap);
      }
    }
    const bottom = layout.tiles[layout.tiles.length - 1];
    expect(layout.height).toBe(bottom.y + bottom.height);
  });
});
