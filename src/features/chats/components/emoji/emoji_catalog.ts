/** One emoji of a locale's compact data (emojibase), as far as the panel reads it. */
export interface CompactEmoji {
  readonly hexcode: string;
  readonly label: string;
  readonly unicode: string;
  readonly group?: number;
  readonly order?: number;
  readonly tags?: readonly string[];
  readonly skins?: readonly { readonly hexcode: string; readonly unicode: string }[];
}

export interface EmojiEntry {
  readonly id: string;
  readonly emoji: string;
  readonly group: number;
  /** Its name in English and in Russian, for the spoken label and search. */
  readonly name: string;
  readonly nameRu: string | null;
  /** Lower-case words it is found by: both names and both locales' keywords. */
  readonly keywords: readonly string[];
  /** Its forms by skin tone, light to dark; none for an emoji without them. */
  readonly tones: readonly string[] | null;
}

export interface EmojiCategory {
  readonly group: number;
  readonly title: string;
  /** The emoji that stands for it on its tab. */
  readonly icon: string;
}

/** The panel's categories in their order; skin-tone swatches and hair parts are left out. */
export const emojiCategories: readonly EmojiCategory[] = [
  { group: 0, title: 'Смайлики', icon: '😀' },
  { group: 1, title: 'Люди', icon: '👋' },
  { group: 3, title: 'Животные и природа', icon: '🐻' },
  { group: 4, title: 'Еда и напитки', icon: '🍔' },
  { group: 5, title: 'Путешествия', icon: '🚗' },
  { group: 6, title: 'Занятия', icon: '⚽' },
  { group: 7, title: 'Предметы', icon: '💡' },
  { group: 8, title: 'Символы', icon: '🔣' },
  { group: 9, title: 'Флаги', icon: '🏁' },
];

const shownGroups = new Set(emojiCategories.map((c) => c.group));

/** Skin tones, light to dark, by their Fitzpatrick modifiers. */
export const skinTones = ['1F3FB', '1F3FC', '1F3FD', '1F3FE', '1F3FF'] as const;
/** 0 for the emoji as drawn without a tone, 1 to 5 light to dark. */
export type SkinTone = 0 | 1 | 2 | 3 | 4 | 5;

/** Folds what search compares: case, and "ё" as "е". */
export function foldForSearch(text: string): string {
  return text.toLocaleLowerCase('ru').replace(/ё/g, 'е').trim();
}

/** The form of each tone, from the skins whose every tone modifier is that one. */
function tonesOf(emoji: CompactEmoji): string[] | null {
  const skins = emoji.skins;
  if (skins === undefined || skins.length === 0) return null;
  const tones = skinTones.map((tone) => {
    const skin = skins.find((s) => {
      const parts = s.hexcode
        .split('-')
        .filter((p) => (skinTones as readonly string[]).includes(p));
      return parts.length > 0 && parts.every((p) => p === tone);
    });
    return skin?.unicode ?? null;
  });
  return tones.every((t) => t !== null) ? (tones as string[]) : null;
}

/** The panel's emoji in order, with English names and keywords joined by Russian ones. */
export function buildEmojiCatalog(
  english: readonly CompactEmoji[],
  russian: readonly CompactEmoji[],
): EmojiEntry[] {
  const ru = new Map(russian.map((e) => [e.hexcode, e]));
  return english
    .filter((e) => e.group !== undefined && shownGroups.has(e.group))
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
    .map((e) => {
      const other = ru.get(e.hexcode);
      const words = [e.label, ...(e.tags ?? []), other?.label ?? '', ...(other?.tags ?? [])];
      return {
        id: e.hexcode,
        emoji: e.unicode,
        group: e.group!,
        name: e.label,
        nameRu: other?.label ?? null,
        keywords: [...new Set(words.map(foldForSearch).filter((w) => w !== ''))],
        tones: tonesOf(e),
      };
    });
}

/** The emoji as it is put in the text with the chosen tone, where it has one. */
export function emojiWithTone(entry: EmojiEntry, tone: SkinTone): string {
  return tone === 0 || entry.tones === null ? entry.emoji : entry.tones[tone - 1];
}

/**
 * The emoji whose names or keywords hold every word of `query`, in English or Russian: those
 * where each word starts a keyword first, then those that only contain it, each in the
 * catalog's order.
 */
export function searchEmoji(catalog: readonly EmojiEntry[], query: string): EmojiEntry[] {
  const words = foldForSearch(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const starts: EmojiEntry[] = [];
  const contains: EmojiEntry[] = [];
  for (const entry of catalog) {
    const matches = words.map((word) =>
      entry.keywords.some((k) => k.startsWith(word) || k.includes(` ${word}`))
        ? 2
        : entry.keywords.some((k) => k.includes(word))
          ? 1
          : 0,
    );
    if (matches.includes(0)) continue;
    (matches.every((m) => m === 2) ? starts : contains).push(entry);
  }
  return [...starts, ...contains];
}

/** The recently used list after `id` was used: it first, at most `max` kept. */
export function withRecent(recent: readonly string[], id: string, max = 32): string[] {
  return [id, ...recent.filter((r) => r !== id)].slice(0, max);
}
