/*
 * Shows a searchable grid of emoji and hands the chosen one to the caller as text. The grid's
 * entries come from the search when the query is not blank, otherwise from the chosen tab, and the
 * recent tab resolves stored ids through the catalog. Recent ids and the skin tone form one
 * preferences object, read from the device store after mounting and written back whole on each
 * pick or tone change. Until that read ends the panel works with no recent emoji and no tone.
 */
import english from 'emojibase-data/en/compact.json';
import russian from 'emojibase-data/ru/compact.json';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useContainer } from '../../../../core/state';
import { deviceStoreProvider } from '../../../../core/storage/device_store';
import { AppColors } from '../../../../core/theme/colors';
import { roboto } from '../../../../core/theme/fonts';
import {
  buildEmojiCatalog,
  emojiCategories,
  emojiWithTone,
  searchEmoji,
  withRecent,
  type CompactEmoji,
  type EmojiEntry,
  type SkinTone,
} from './emoji_catalog';
import { readEmojiPrefs, writeEmojiPrefs, type EmojiPrefs } from './emoji_prefs';

// Built once, when the panel's module is first loaded.
const catalog = buildEmojiCatalog(english as CompactEmoji[], russian as CompactEmoji[]);
/**
 * Finds an entry by its stored id without scanning the catalog for every recent emoji.
 */
const byId = new Map(catalog.map((e) => [e.id, e]));

export const recentTitle = 'Недавние';
export const searchLabel = 'Поиск эмодзи';
/**
 * Shown for a search without matches; an empty recent tab shows a blank line instead.
 */
export const noResultsText = 'Ничего не нашлось';
/**
 * Both the cell style and the column count use this size, so the computed number of cells fits the
 * measured width.
 */
const cellSize = 44;
/**
 * The index is the `SkinTone` value, 0 for none and 1 to 5 from light to dark, so the order must
 * match `skinTones`.
 */
const toneNames = ['без тона', 'светлый', 'средне-светлый', 'средний', 'средне-тёмный', 'тёмный'];

export interface EmojiPanelProps {
  /** Gets the emoji chosen, in the tone chosen. */
  onPick: (emoji: string) => void;
  /**
   * The caller decides the height, and the lazy wrappers give their spinner the same one, so the
   * layout does not jump when the panel replaces it.
   */
  height: number;
  /** Escape in the panel's search closes it. */
  onClose?: () => void;
}

/**
 * A number is a category's `group` from the emoji data, not a position in the tab row.
 */
type Tab = number | 'recent';

/**
 * The emoji panel: a search by name in English or Russian, the recently used first, the
 * categories, and a skin tone kept on this device with the recent ones.
 */
export default function EmojiPanel({ onPick, height, onClose }: EmojiPanelProps) {
  const container = useContainer();
  const store = useMemo(() => container.read(deviceStoreProvider), [container]);
  // Null means the stored choices have not been read and nothing has been chosen yet.
  const [prefs, setPrefs] = useState<EmojiPrefs | null>(null);
  // Null until a tab is pressed or a first pick pins one; meanwhile the tab shown follows from
  // whether there are recent emoji.
  const [tab, setTab] = useState<Tab | null>(null);
  const [query, setQuery] = useState('');
  const [choosingTone, setChoosingTone] = useState(false);
  const [width, setWidth] = useState(0);
  // Keeps a slow read from setting state after the panel is gone. The effect sets it to true again
  // because its cleanup also runs when the store changes.
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void readEmojiPrefs(store).then((read) => {
      // A choice made while the read was still running wins over the stored one.
      if (alive.current) setPrefs((now) => now ?? read);
    });
    return () => {
      alive.current = false;
    };
  }, [store]);

  // Ids the catalog does not know are skipped here but stay in the stored list, since `save` works
  // from `prefs.recent`.
  const recent = useMemo(
    () => (prefs?.recent ?? []).map((id) => byId.get(id)).filter((e) => e !== undefined),
    [prefs],
  );
  const tone: SkinTone = prefs?.tone ?? 0;
  // Opens on the recent ones when there are any.
  const shownTab: Tab = tab ?? (recent.length > 0 ? 'recent' : emojiCategories[0].group);
  // A query of spaces alone counts as no search, so the tab's emoji stay on screen.
  const searching = query.trim() !== '';
  // A search covers the whole catalog, whatever tab was chosen.
  const entries = useMemo(() => {
    if (searching) return searchEmoji(catalog, query);
    if (shownTab === 'recent') return recent;
    return catalog.filter((e) => e.group === shownTab);
  }, [searching, query, shownTab, recent]);
  // The `!` holds because a numeric tab is only ever set from an item of `emojiCategories`.
  const title = searching
    ? 'Результаты поиска'
    : shownTab === 'recent'
      ? recentTitle
      : emojiCategories.find((c) => c.group === shownTab)!.title;

  // State changes first, so the choice shows at once. The write is not awaited, and it cannot
  // leave an unhandled rejection because `writeEmojiPrefs` catches a failing store.
  const save = (next: EmojiPrefs) => {
    setPrefs(next);
    void writeEmojiPrefs(store, next);
  };
  const pick = (entry: EmojiEntry) => {
    // The toned form goes to the caller while the plain id is kept. With tone 2, 👋 is sent as 👋🏼
    // but stored as "1F44B", so a later tone change redraws the recent emoji too.
    onPick(emojiWithTone(entry, tone));
    // The recent tab keeps its order while it is shown, so the emoji under the finger stays.
    save({ recent: withRecent(prefs?.recent ?? [], entry.id), tone });
    // The first pick makes the recent list non-empty, which would switch an untouched panel to the
    // recent tab. Pinning the category keeps the user where they were.
    if (shownTab !== 'recent' && tab === null) setTab(shownTab);
  };
  // Before the first layout the width is 0 and 360 stands in: 360 / 44 gives 8 columns. Later the
  // measured width counts, less 8 for the panel's side padding. `FlatList` cannot change
  // `numColumns` once mounted, so the count is also its key and a new count mounts a new list.
  const columns = Math.max(1, Math.floor((width || 360) / cellSize));

  return (
    <View
      style={[styles.panel, { height }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width - 8)}
      testID="emoji-panel"
    >
      <View style={styles.top}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={searchLabel}
          placeholderTextColor="#9CA3AF"
          accessibilityLabel={searchLabel}
          style={styles.search}
          autoCorrect={false}
          onKeyPress={(e) => {
            if (e.nativeEvent.key === 'Escape') onClose?.();
          }}
          testID="emoji-search"
        />
        <Pressable
          onPress={() => setChoosingTone((v) => !v)}
          accessibilityRole="button"
          accessibilityLabel={`Тон кожи: ${toneNames[tone]}`}
          accessibilityState={{ expanded: choosingTone }}
          style={styles.toneButton}
          testID="emoji-tone"
        >
          <Text style={styles.emoji}>{toneHand(tone)}</Text>
        </Pressable>
      </View>
      {choosingTone ? (
        <View style={styles.tabs} accessibilityRole="radiogroup">
          {toneNames.map((name, i) => (
            <Pressable
              key={name}
              onPress={() => {
                // Both preferences are written together, so the recent list has to be passed along
                // or it would be emptied.
                save({ recent: prefs?.recent ?? [], tone: i as SkinTone });
                setChoosingTone(false);
              }}
              accessibilityRole="radio"
              accessibilityLabel={`Тон кожи: ${name}`}
              accessibilityState={{ checked: tone === i }}
              style={[styles.tab, tone === i && styles.tabChosen]}
              testID={`emoji-tone-${i}`}
            >
              <Text style={styles.emoji}>{toneHand(i as SkinTone)}</Text>
            </Pressable>
          ))}
        </View>
      ) : (
        <View style={styles.tabs} accessibilityRole="tablist">
          {[{ group: 'recent' as const, title: recentTitle, icon: '🕘' }, ...emojiCategories].map(
            (c) => (
              <Pressable
                key={c.group}
                onPress={() => {
                  // A query left in place would keep overriding the tab just pressed.
                  setQuery('');
                  setTab(c.group);
                }}
                accessibilityRole="tab"
                accessibilityLabel={c.title}
                accessibilityState={{ selected: !searching && shownTab === c.group }}
                style={[styles.tab, !searching && shownTab === c.group && styles.tabChosen]}
                testID={`emoji-tab-${c.group}`}
              >
                <Text style={styles.tabIcon}>{c.icon}</Text>
              </Pressable>
            ),
          )}
        </View>
      )}
      <Text style={styles.title}>{title}</Text>
      {entries.length === 0 ? (
        <Text style={styles.empty}>{searching || shownTab !== 'recent' ? noResultsText : ''}</Text>
      ) : (
        <FlatList
          key={columns}
          data={entries}
          numColumns={columns}
          keyExtractor={(e) => e.id}
          keyboardShouldPersistTaps="always"
          initialNumToRender={columns * 8}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => pick(item)}
              {...keepComposerFocus}
              accessibilityRole="button"
              accessibilityLabel={item.nameRu ?? item.name}
              style={styles.cell}
              testID={`emoji-${item.id}`}
            >
              <Text style={styles.emoji}>{emojiWithTone(item, tone)}</Text>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

function toneHand(tone: SkinTone): string {
  // Adding the tone to 0x1F3FA gives its modifier: 1 becomes 0x1F3FB, the lightest, and 5 becomes
  // 0x1F3FF.
  return tone === 0 ? '✋' : `✋${String.fromCodePoint(0x1f3fa + tone)}`;
}

// In the browser a click on an emoji leaves the focus, and the caret, in the composer.
const keepComposerFocus =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : null;

/**
 * The side padding of `panel`, 4 on each side, is the 8 that `onLayout` subtracts; change them
 * together.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#111318', paddingHorizontal: 4, paddingTop: 6 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  search: {
    flex: 1,
    minWidth: 0,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#1E2027',
    paddingHorizontal: 14,
    color: '#FFFFFF',
    ...roboto('400'),
    fontSize: 15,
  },
  toneButton: { width: cellSize, height: 38, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  tab: { flex: 1, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  tabChosen: { backgroundColor: '#23304F' },
  tabIcon: { fontSize: 20 },
  title: { ...roboto('500'), fontSize: 12, color: AppColors.muted, margin: 6 },
  empty: {
    ...roboto('400'),
    fontSize: 14,
    color: AppColors.muted,
    textAlign: 'center',
    marginTop: 24,
  },
  cell: { width: cellSize, height: cellSize, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26 },
});
