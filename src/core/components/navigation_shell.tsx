import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Chat } from '../../features/chats/models/chat';
import { authControllerProvider } from '../../features/auth/data/auth_controller';
import { chatsControllerProvider } from '../../features/chats/data/chats_controller';
import { nextMuteEnd, unreadTotalOf } from '../../features/chats/data/unread_counts';
import { langProps } from '../accessibility/text_lang';
import { AppIcon, type AppIconName } from '../icons/app_icon';
import { provider, useWatch, type AsyncValue, type Provider } from '../state';
import { AppColors, argb, withOpacity } from '../theme/colors';
import { roboto } from '../theme/fonts';

export type BranchIndex = 0 | 1 | 2 | 3;

/** What the router hands the shell: the current branch and the way to another. */
export interface ShellNavigation {
  currentIndex: BranchIndex;
  /** `initialLocation` resets the branch to its first screen instead of showing it as left. */
  goBranch(index: BranchIndex, options: { initialLocation: boolean }): void;
}

/**
 * Unread messages over the whole chat list, muted chats counting only their mentions of the
 * user; 0 while it loads or after it failed.
 */
export function unreadTotal(
  chats: AsyncValue<readonly Chat[]>,
  username: string | null = null,
  now: number = Date.now(),
): number {
  const list = chats.valueOrUndefined;
  if (!list) return 0;
  return unreadTotalOf(list, username, now);
}

/**
 * The total alone, so the shell is drawn again when it changes, not on every push; counted
 * again when a mute ends.
 */
const unreadTotalProvider: Provider<number> = provider<number>(
  (ref) => {
    const chats = ref.watch(chatsControllerProvider);
    const username = ref.watch(authControllerProvider).valueOrUndefined?.user?.username ?? null;
    const now = Date.now();
    const end = nextMuteEnd(chats.valueOrUndefined ?? [], now);
    if (end !== null) {
      const timer = setTimeout(() => ref.invalidate(unreadTotalProvider), end - now + 1);
      ref.onDispose(() => clearTimeout(timer));
    }
    return unreadTotal(chats, username, now);
  },
  { name: 'unreadTotalProvider' },
);

/** The badge's text: the count, capped at "99+". */
export function badgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

const barColor = argb(0xee1a1a1d);

// As the phones' own tab bars do, labels grow with the user's text size only so far.
const labelMaxScale = 1.3;
const badgeMaxScale = 1.5;

/** Labels show only when every one fits its tab; else the bar shows icons alone, named all the same. */
export function tabLabelsFit(fits: readonly (boolean | undefined)[]): boolean {
  return fits.every((fit) => fit !== false);
}

const items: {
  label: string;
  icon: AppIconName;
  selectedIcon: AppIconName;
  testID: string;
}[] = [
  { label: 'Чаты', icon: 'forum_outlined', selectedIcon: 'forum_rounded', testID: 'tab-chats' },
  {
    label: 'Контакты',
    icon: 'account_circle_outlined',
    selectedIcon: 'account_circle_rounded',
    testID: 'tab-contacts',
  },
  {
    label: 'Настройки',
    icon: 'settings_outlined',
    selectedIcon: 'settings_rounded',
    testID: 'tab-settings',
  },
  { label: 'Профиль', icon: 'bolt_outlined', selectedIcon: 'bolt_rounded', testID: 'tab-profile' },
];

export interface NavigationShellProps {
  navigationShell: ShellNavigation;
  children: React.ReactNode;
}

/** The frame of the four tabs: the current branch under the floating tab bar. */
export function NavigationShell({ navigationShell, children }: NavigationShellProps) {
  const unread = useWatch(unreadTotalProvider);
  const { currentIndex } = navigationShell;
  // The router hands a new navigation object on every draw; the bar keeps one tap action.
  const navigation = useRef(navigationShell);
  useEffect(() => {
    navigation.current = navigationShell;
  });
  const onTap = useCallback((index: BranchIndex) => {
    const { goBranch, currentIndex: current } = navigation.current;
    goBranch(index, { initialLocation: index === current });
  }, []);
  return (
    <View style={styles.shell} testID="navigation-shell">
      <View style={styles.content}>{children}</View>
      <_TabBottomBar currentIndex={currentIndex} unreadTotal={unread} onTap={onTap} />
    </View>
  );
}

interface TabBottomBarProps {
  currentIndex: number;
  unreadTotal: number;
  onTap: (index: BranchIndex) => void;
}

export const _TabBottomBar = memo(function TabBottomBar({
  currentIndex,
  unreadTotal: total,
  onTap,
}: TabBottomBarProps) {
  const insets = useSafeAreaInsets();
  const taps = useMemo(() => items.map((_, index) => () => onTap(index as BranchIndex)), [onTap]);
  const [fits, setFits] = useState<readonly (boolean | undefined)[]>(() =>
    items.map(() => undefined),
  );
  const fitReports = useMemo(
    () =>
      items.map(
        (_, index) => (fit: boolean) =>
          setFits((old) => (old[index] === fit ? old : old.map((f, i) => (i === index ? fit : f)))),
      ),
    [],
  );
  const showLabels = tabLabelsFit(fits);
  return (
    <View
      style={[styles.placement, { bottom: insets.bottom + 12 }]}
      pointerEvents="box-none"
      testID="tab-bar"
    >
      <View style={styles.bar} role="tablist">
        {items.map((item, index) => (
          <_NavItem
            key={item.label}
            icon={item.icon}
            selectedIcon={item.selectedIcon}
            label={item.label}
            selected={index === currentIndex}
            onTap={taps[index]}
            showLabel={showLabels}
            onLabelFit={fitReports[index]}
            badgeCount={index === 0 && total > 0 ? total : undefined}
            testID={item.testID}
          />
        ))}
      </View>
    </View>
  );
});

interface NavItemProps {
  icon: AppIconName;
  selectedIcon: AppIconName;
  label: string;
  selected: boolean;
  onTap: () => void;
  /** false when some tab's label does not fit: the icon alone, the tab keeping its name. */
  showLabel?: boolean;
  /** Told whether the label, on one line, fits the tab's width. */
  onLabelFit?: (fits: boolean) => void;
  badgeCount?: number;
  testID?: string;
}

const selectedColor = AppColors.accent;

// Only the tab whose look or badge changes is drawn again.
export const _NavItem = memo(function NavItem({
  icon,
  selectedIcon,
  label,
  selected,
  onTap,
  showLabel = true,
  onLabelFit,
  badgeCount,
  testID,
}: NavItemProps) {
  const slotWidth = useRef(0);
  const labelWidth = useRef(0);
  const report = useRef(onLabelFit);
  useEffect(() => {
    report.current = onLabelFit;
  });
  const measured = useCallback((slot: number | null, text: number | null) => {
    if (slot !== null) slotWidth.current = slot;
    if (text !== null) labelWidth.current = text;
    if (slotWidth.current > 0 && labelWidth.current > 0)
      report.current?.(labelWidth.current <= slotWidth.current);
  }, []);
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shownSelected = useRef(selected);
  useEffect(() => {
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 160,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, progress]);

  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(selectedColor, 0), withOpacity(selectedColor, 0.16)],
  });
  const labelColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.white, AppColors.accentText],
  });
  const outlinedOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Pressable
      onPress={onTap}
      style={styles.slot}
      role="tab"
      {...langProps(label)}
      aria-selected={selected}
      accessibilityLabel={badgeCount ? `${label}, ${badgeText(badgeCount)}` : label}
      android_ripple={{ radius: 24, borderless: false, color: withOpacity(AppColors.white, 0.12) }}
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => measured(e.nativeEvent.layout.width, null)}
    >
      {/* The label comes first in the page, so the tab's name reads in the order it is shown. */}
      <Animated.View style={[styles.itemBox, { backgroundColor: background }]}>
        {showLabel ? (
          <Animated.Text
            {...langProps(label)}
            numberOfLines={1}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={labelMaxScale}
            style={[styles.label, roboto(selected ? '800' : '700'), { color: labelColor }]}
          >
            {label}
          </Animated.Text>
        ) : null}
        {/* The label's whole width on one line, in its boldest weight, unseen: a wide box
            leaves the text its own width, which a one-line text would cap at its tab's. */}
        <View style={styles.gaugeBox} pointerEvents="none" aria-hidden>
          <Text
            maxFontSizeMultiplier={labelMaxScale}
            style={[styles.labelGauge, roboto('800')]}
            onLayout={(e: LayoutChangeEvent) => measured(null, e.nativeEvent.layout.width)}
            testID={testID ? `${testID}-label-gauge` : undefined}
          >
            {label}
          </Text>
        </View>
        <View style={styles.iconBox}>
          <Animated.View style={[styles.iconLayer, { opacity: progress }]}>
            <AppIcon name={selectedIcon} size={25} color={selectedColor} />
          </Animated.View>
          <Animated.View style={[styles.iconLayer, { opacity: outlinedOpacity }]}>
            <AppIcon name={icon} size={25} color={AppColors.white} />
          </Animated.View>
          {badgeCount !== undefined ? <_NavBadge count={badgeCount} /> : null}
        </View>
      </Animated.View>
    </Pressable>
  );
});

export const _NavBadge = function NavBadge({ count }: { count: number }) {
  return (
    <View style={styles.badge} testID="tab-unread-badge" pointerEvents="none">
      <Text style={styles.badgeText} numberOfLines={1} maxFontSizeMultiplier={badgeMaxScale}>
        {badgeText(count)}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.screenBackground },
  content: { flex: 1 },
  placement: { position: 'absolute', left: 26, right: 26 },
  bar: {
    height: 72,
    flexDirection: 'row',
    backgroundColor: barColor,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.06),
    boxShadow: '0px 10px 24px rgba(0, 0, 0, 0.32)',
  },
  // The margins are the slot's, so the focus ring goes round the rounded item box.
  slot: { flex: 1, marginHorizontal: 4, marginVertical: 8, borderRadius: 22 },
  itemBox: {
    flex: 1,
    borderRadius: 22,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  iconBox: { width: 25, height: 25 },
  iconLayer: { position: 'absolute', left: 0, top: 0 },
  label: { marginTop: 3, fontSize: 11, lineHeight: 14, maxWidth: '100%', paddingHorizontal: 2 },
  gaugeBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
  labelGauge: { fontSize: 11, lineHeight: 14, paddingHorizontal: 2 },
  badge: {
    position: 'absolute',
    top: -8,
    right: -13,
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: 6,
    // A capsule at any height the count's text grows to.
    borderRadius: 999,
    borderWidth: 2,
    borderColor: barColor,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    ...roboto('900'),
    color: AppColors.white,
    fontSize: 10,
    lineHeight: 12,
    textAlign: 'center',
  },
});
