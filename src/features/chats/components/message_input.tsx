import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFontScale } from '../../../core/accessibility/font_scale';
import { BottomSheet } from '../../../core/components/bottom_sheet';
import { insetFocusRing } from '../../../core/components/focus_ring';
import { useColumnWidth } from '../../../core/components/layout';
import { TipPressable } from '../../../core/components/tip_pressable';
import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';
import { enterSendsMessages } from '../../../core/platform/hardware_keyboard';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { sendableText } from '../data/message_text';
import { insertAtSelection, type TextSelection } from './composer_insert';
import { composerKeyAction, type ComposerKeyPress } from './composer_keys';
import { composerIsCompact } from './composer_layout';
import { limitComposerText, textCutNotice } from './composer_length';
import { IconAction } from './icon_action';
import { LengthCounter } from './length_counter';
import { composerHasText } from './message_values';
import { LazyEmojiPanel } from './emoji/lazy_emoji_panel';
import { useEmojiToggle } from './emoji/use_emoji_toggle';

export interface MessageInputProps {
  /** Gets the trimmed text; never an empty one. The field is cleared at once, for good. */
  onSend: (text: string) => void;
  /** Told of each change the user makes that leaves text in the field (not of the clearing). */
  onTyping?: () => void;
  /**
   * The chat's unsent text, put in the field when it opens, and later while the user has not
   * typed yet (a draft read from the device after the field appeared).
   */
  draft?: string;
  /** Told of every change of the field's content, the clearing on send included. */
  onDraftChange?: (text: string) => void;
  /**
   * Picks photos or files to send ("Photo", "File", or the camera button). Without it those
   * tiles are not offered yet and only close the sheet.
   */
  onAttach?: (source: AttachSource) => void;
  /** Shows a short notice of the composer's (a paste cut to the limit) on the screen. */
  onNotice?: (text: string) => void;
  /** Drawn above the field: the quote bar of a reply, or the edit bar. */
  header?: React.ReactNode;
  /** Put in the field whenever its `key` changes (an edit's text, the draft after it). */
  fill?: { readonly text: string; readonly key: number };
  /** Escape in the field; true when it was used (a reply or an edit cancelled). */
  onEscape?: () => boolean;
  /** The up arrow in an empty field; true when it was used (the last message to edit). */
  onArrowUpEmpty?: () => boolean;
  /** A text to put in the field in place of what it holds (a chosen mention); each new object once. */
  completion?: { readonly text: string } | null;
}

/** Where the items of a message come from. */
export type AttachSource = 'photo' | 'file' | 'camera';

const lineHeight = 22;
const verticalPadding = 12;
const minFieldHeight = lineHeight + 2 * verticalPadding;
const maxFieldHeight = 5 * lineHeight + 2 * verticalPadding;

/** The composer: emoji, a growing text field with attachments, and one send-or-attach button. */
export const MessageInput = memo(function MessageInput({
  onSend,
  onTyping,
  draft = '',
  onDraftChange,
  onAttach,
  onNotice,
  header,
  fill,
  onEscape,
  onArrowUpEmpty,
  completion = null,
}: MessageInputProps) {
  const insets = useSafeAreaInsets();
  const compact = composerIsCompact(useColumnWidth(), useFontScale());
  const [content, setContent] = useState(draft);
  // The field's content at this moment, for a press that comes before the next redraw.
  const contentRef = useRef(draft);
  const edited = useRef(false);
  const [enterSends] = useState(enterSendsMessages);
  const field = useRef<TextInput>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [fieldHeight, setFieldHeight] = useState(minFieldHeight);
  // On the web the text area sizes itself; a size handler there would make the browser lay out
  // the whole screen to read the field's scroll height each time the composer draws.
  const growField = useMemo(
    () =>
      Platform.OS === 'web'
        ? undefined
        : (e: { nativeEvent: { contentSize: { height: number } } }) =>
            setFieldHeight(
              Math.min(maxFieldHeight, Math.max(minFieldHeight, e.nativeEvent.contentSize.height)),
            ),
    [],
  );
  const typing = useRef(onTyping);
  const drafts = useRef(onDraftChange);
  const notices = useRef(onNotice);
  useEffect(() => {
    typing.current = onTyping;
    drafts.current = onDraftChange;
    notices.current = onNotice;
  });

  const change = useCallback((text: string) => {
    contentRef.current = text;
    setContent(text);
    drafts.current?.(text);
  }, []);
  const edit = useCallback(
    (typed: string) => {
      edited.current = true;
      // Past the server's limit the text would be refused after the press: it stops here.
      const text = limitComposerText(contentRef.current, typed);
      // Cut without a word, the end of a pasted text would be lost unnoticed.
      if (text !== typed) notices.current?.(textCutNotice);
      change(text);
      if (composerHasText(text)) typing.current?.();
    },
    [change],
  );
  useEffect(() => {
    if (edited.current || draft === contentRef.current) return;
    contentRef.current = draft;
    setContent(draft);
  }, [draft]);

  useEffect(() => {
    if (completion === null) return;
    edited.current = true;
    change(completion.text);
    field.current?.focus();
  }, [completion, change]);

  const _send = () => {
    const text = sendableText(contentRef.current);
    if (text === null) return;
    onSend(text);
    change('');
  };
  // Where the caret is, so an emoji goes there; given to the field once after an insertion.
  const selection = useRef<TextSelection>({ start: draft.length, end: draft.length });
  const [caret, setCaret] = useState<TextSelection | undefined>(undefined);
  const fillKey = fill?.key;
  const fillWith = fill?.text ?? '';
  useEffect(() => {
    if (fillKey === undefined) return;
    const text = fillWith;
    contentRef.current = text;
    setContent(text);
    selection.current = { start: text.length, end: text.length };
    field.current?.focus();
    // Only a new key fills the field: the text alone changes as the user types over it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fillKey]);
  const emoji = useEmojiToggle(field);
  const insertEmoji = useCallback(
    (text: string) => {
      const next = insertAtSelection(
        contentRef.current,
        fieldSelection(field.current, selection.current),
        text,
      );
      edit(next.text);
      // The limit may have cut what was put.
      const at = Math.min(next.selection.start, contentRef.current.length);
      selection.current = { start: at, end: at };
      setCaret({ start: at, end: at });
    },
    [edit],
  );
  const selectionChange = (event: { nativeEvent: { selection: TextSelection } }) => {
    selection.current = event.nativeEvent.selection;
    if (caret !== undefined) setCaret(undefined);
  };

  const keyPress = (event: { nativeEvent: ComposerKeyPress; preventDefault(): void }) => {
    if (event.nativeEvent.key === 'Escape' && emoji.open) {
      event.preventDefault();
      emoji.close();
      return;
    }
    if (event.nativeEvent.key === 'Escape' && onEscape?.() === true) {
      event.preventDefault();
      return;
    }
    if (
      event.nativeEvent.key === 'ArrowUp' &&
      contentRef.current === '' &&
      onArrowUpEmpty?.() === true
    ) {
      event.preventDefault();
      return;
    }
    if (composerKeyAction(event.nativeEvent, enterSends) !== 'send') return;
    event.preventDefault();
    _send();
  };

  const attach = (source: AttachSource) => {
    setSheetOpen(false);
    onAttach?.(source);
  };
  const hasText = composerHasText(content);
  const showAction = hasText || !compact;
  return (
    <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]} testID="message-input">
      {header}
      <View style={styles.row}>
        {compact ? null : (
          <IconAction
            icon="mood_outlined"
            size={28}
            tooltip="Emoji"
            color={emoji.open ? AppColors.accent : '#9CA3AF'}
            onPress={emoji.toggle}
            testID="emoji-button"
          />
        )}
        <View style={styles.box}>
          <TextInput
            ref={field}
            value={content}
            onChangeText={edit}
            onKeyPress={keyPress}
            onSelectionChange={selectionChange}
            selection={caret}
            onFocus={emoji.onFieldFocus}
            placeholder="Сообщение"
            placeholderTextColor="#9CA3AF"
            accessibilityLabel="Сообщение"
            multiline
            selectionColor={AppColors.accent}
            onContentSizeChange={growField}
            style={[styles.field, Platform.OS === 'web' ? webGrowing : { height: fieldHeight }]}
            testID="message-field"
          />
          <TipPressable
            label="Attachments"
            onPress={() => setSheetOpen(true)}
            style={styles.attach}
          >
            <AppIcon name="attach_file_rounded" size={27} color="#9CA3AF" />
          </TipPressable>
        </View>
        {showAction ? (
          <>
            <View style={styles.gap} />
            <View style={styles.actionColumn}>
              <LengthCounter text={content} />
              <TipPressable
                {...keepFieldFocus}
                label="Send message"
                onPress={
                  hasText
                    ? _send
                    : onAttach === undefined
                      ? () => setSheetOpen(true)
                      : () => attach('camera')
                }
                style={[styles.action, { backgroundColor: hasText ? '#2F6BFF' : '#1E2027' }]}
                testID={hasText ? 'send-button' : 'camera-button'}
              >
                <AppIcon
                  name={hasText ? 'arrow_upward_rounded' : 'photo_camera_outlined'}
                  size={24}
                  color="#FFFFFF"
                />
              </TipPressable>
            </View>
          </>
        ) : null}
      </View>
      {emoji.open ? (
        <View
          style={emoji.popover ? styles.popover : styles.emojiPanel}
          accessibilityLabel="Emoji"
          accessibilityRole={emoji.popover ? ('dialog' as never) : undefined}
        >
          <LazyEmojiPanel onPick={insertEmoji} onClose={emoji.close} height={emoji.height} />
        </View>
      ) : null}
      <BottomSheet
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        label={attachmentSheetLabel}
        testID="attachment-sheet"
      >
        <View style={styles.sheet}>
          <_AttachmentTile
            icon="photo_outlined"
            label="Photo"
            offered={onAttach !== undefined}
            onTap={() => attach('photo')}
          />
          <_AttachmentTile
            icon="insert_drive_file_outlined"
            label="File"
            offered={onAttach !== undefined}
            onTap={() => attach('file')}
          />
          <_AttachmentTile
            icon="location_on_outlined"
            label="Location"
            onTap={() => setSheetOpen(false)}
          />
        </View>
      </BottomSheet>
    </View>
  );
});

export const attachmentSheetLabel = 'Attachments';

/** One attachment kind; one not offered yet says so, and a tap only closes the sheet. */
export function _AttachmentTile({
  icon,
  label,
  onTap,
  offered = false,
}: {
  icon: AppIconName;
  label: string;
  onTap: () => void;
  offered?: boolean;
}) {
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...insetFocusRing}
    >
      <View style={styles.tile}>
        <AppIcon name={icon} size={26} color="#2F6BFF" />
        <View style={styles.tileTexts}>
          <Text style={styles.tileLabel}>{label}</Text>
          {offered ? null : <Text style={styles.tileSubtitle}>Coming soon</Text>}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The field's selection: in the browser the text area's own, which it keeps while the focus is
 * in the panel's search and which moves without an event the field hears; elsewhere the last
 * one the field reported.
 */
function fieldSelection(input: TextInput | null, reported: TextSelection): TextSelection {
  const area = input as unknown as { selectionStart?: unknown; selectionEnd?: unknown } | null;
  if (Platform.OS === 'web' && typeof area?.selectionStart === 'number') {
    const start = area.selectionStart;
    const end = typeof area.selectionEnd === 'number' ? area.selectionEnd : start;
    return { start, end };
  }
  return reported;
}

// In the browser a click would move the focus from the field to the button; typing goes on.
const keepFieldFocus =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : null;

// The browser sizes the text area to its content; min and max keep it between one and five lines.
const webGrowing = { fieldSizing: 'content' } as object;

const styles = StyleSheet.create({
  bar: { backgroundColor: '#080A0F', paddingLeft: 8, paddingTop: 8, paddingRight: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  box: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 24,
    backgroundColor: '#181A20',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.06)',
  },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: minFieldHeight,
    maxHeight: maxFieldHeight,
    paddingHorizontal: 14,
    paddingTop: verticalPadding,
    paddingBottom: verticalPadding,
    ...roboto('400'),
    fontSize: 16,
    lineHeight,
    color: '#FFFFFF',
    textAlignVertical: 'top',
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none', resize: 'none' } as object) : null),
  },
  attach: { height: minFieldHeight, paddingRight: 12, paddingLeft: 2, justifyContent: 'center' },
  gap: { width: 8 },
  actionColumn: { alignItems: 'center' },
  action: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { paddingBottom: 16 },
  emojiPanel: { marginTop: 8, marginHorizontal: -8 },
  // Above the composer, over the end of the message list.
  popover: {
    position: 'absolute',
    bottom: '100%',
    left: 8,
    right: 8,
    maxWidth: 380,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.12)',
    ...(Platform.OS === 'web' ? ({ boxShadow: '0 8px 28px rgba(0, 0, 0, 0.5)' } as object) : null),
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 12 },
  tileTexts: { marginLeft: 18 },
  tileLabel: { ...roboto('600'), fontSize: 16, color: '#FFFFFF' },
  tileSubtitle: { ...roboto('400'), fontSize: 13, color: '#9CA3AF', marginTop: 2 },
});
