import type { DeviceStore } from '../../../../core/storage/device_store';
import type { SkinTone } from './emoji_catalog';

/** The emoji used last on this device, newest first, by id. */
export const recentEmojiKey = 'trevo.emoji.recent';
/** The skin tone chosen on this device, 0 to 5. */
export const emojiToneKey = 'trevo.emoji.tone';

export interface EmojiPrefs {
  readonly recent: readonly string[];
  readonly tone: SkinTone;
}

/** What the device keeps; anything it cannot read counts as nothing kept. */
export async function readEmojiPrefs(store: DeviceStore): Promise<EmojiPrefs> {
  const [recent, tone] = await Promise.all([
    store.get(recentEmojiKey).catch(() => null),
    store.get(emojiToneKey).catch(() => null),
  ]);
  return { recent: decodeRecent(recent), tone: decodeTone(tone) };
}

function decodeRecent(value: string | null): string[] {
  if (value === null) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed)
      ? parsed.filter((id): id is string => typeof id === 'string' && /^[0-9A-F-]{1,64}$/.test(id))
      : [];
  } catch {
    return [];
  }
}

function decodeTone(value: string | null): SkinTone {
  const tone = Number(value);
  return Number.isInteger(tone) && tone >= 0 && tone <= 5 && value !== '' ? (tone as SkinTone) : 0;
}

/** Keeps the choices; a store that fails leaves them for this run only. */
export async function writeEmojiPrefs(store: DeviceStore, prefs: EmojiPrefs): Promise<void> {
  try {
    await Promise.all([
      store.set(recentEmojiKey, JSON.stringify(prefs.recent)),
      store.set(emojiToneKey, String(prefs.tone)),
    ]);
  } catch {
    // Still used for as long as the app runs.
  }
}
