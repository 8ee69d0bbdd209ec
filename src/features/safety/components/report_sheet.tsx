/*
 * Holds the pieces of the report flow: a sheet frame, the form and the offer to block that follows
 * it. The frame does not pick its content; the caller passes the form or the offer as children and
 * keeps the sent flag in step with that choice. The form holds the draft in its own state and
 * hands it over through onSend, while sending, blocking and the busy flag belong to the caller.
 * Both steps refuse their main action while busy is set.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BottomSheet } from '../../../core/components/bottom_sheet';
import { fieldLook, webNoOutline } from '../../../core/components/field_look';
import { insetFocusRing } from '../../../core/components/focus_ring';
import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import type { ReportReason } from '../../privacy/data/privacy_repository';
import {
  blockLabel,
  blockOfferLater,
  blockOfferText,
  maxReportComment,
  reportCommentLabel,
  reportReasons,
  reportSendLabel,
  reportSentTitle,
  reportTitle,
} from '../data/report_rules';

/**
 * The one sheet of a report: first its form, then, once sent, the offer to block in its place,
 * so the two never stand over each other.
 */
export function ReportFlowSheet({
  visible,
  sent,
  onDismiss,
  children,
}: {
  visible: boolean;
  /**
   * Changes just the sheet's label between the two titles. Setting it without also swapping the
   * children would announce a sent report over the form.
   */
  sent: boolean;
  onDismiss: () => void;
  /**
   * The step to show, ReportForm before sending and BlockOffer after it.
   */
  children: React.ReactNode;
}) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      label={sent ? reportSentTitle : reportTitle}
      testID="report-sheet"
    >
      {children}
    </BottomSheet>
  );
}

/**
 * The reason of a report (one of three) and a comment that may stay empty. "Отправить" waits
 * for a reason; while the report is on its way nothing more is sent.
 */
export function ReportForm({
  busy,
  onSend,
}: {
  /**
   * Set by the caller while the report is being sent; it disables the button and puts a spinner in
   * place of its text.
   */
  busy: boolean;
  /**
   * Gets the reason and comment as they stand at the press. The comment is passed as typed,
   * without trimming, and is an empty string when nothing was written.
   */
  onSend: (reason: ReportReason, comment: string) => void;
}) {
  // Null means nothing is chosen yet, so no reason is preselected. A press on an option can
  // replace the choice but never clears it back to null.
  const [reason, setReason] = useState<ReportReason | null>(null);
  // The draft lives in this component, so it is lost when the form unmounts, for example when the
  // caller swaps in the block offer.
  const [comment, setComment] = useState('');
  // With no reason this is false even if a comment was typed; with a reason and an empty comment
  // it is true until busy is set.
  const canSend = reason !== null && !busy;
  // The send button carries its own accessibility label because the spinner removes its visible
  // text while busy.
  return (
    <View style={styles.content}>
      <Text style={styles.heading} accessibilityRole="header">
        {reportTitle}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={reportTitle}>
        {reportReasons.map((option) => {
          // One reason is held for the whole group, so choosing another option unchecks the former
          // one without further code, provided the option values differ.
          const checked = option.value === reason;
          return (
            <Pressable
              key={option.value}
              onPress={() => setReason(option.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              accessibilityLabel={option.label}
              {...insetFocusRing}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              testID={`report-reason-${option.value}`}
            >
              <AppIcon
                name={checked ? 'radio_button_checked_rounded' : 'radio_button_off_rounded'}
                color={checked ? AppColors.accentText : AppColors.muted}
              />
              <Text style={styles.optionText}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[fieldLook.box, styles.commentBox]}>
        <TextInput
          value={comment}
          onChangeText={setComment}
          placeholder={reportCommentLabel}
          placeholderTextColor={AppColors.muted}
          accessibilityLabel={reportCommentLabel}
          maxLength={maxReportComment}
          multiline
          selectionColor={AppColors.accent}
          style={[fieldLook.input, styles.comment, webNoOutline]}
          testID="report-comment"
        />
      </View>
      <Pressable
        onPress={() => {
          // canSend already implies a reason, and the second test narrows the type in place so
          // that onSend receives a non-null value. The check also backs up the disabled prop
          // below.
          if (canSend && reason !== null) onSend(reason, comment);
        }}
        disabled={!canSend}
        accessibilityRole="button"
        accessibilityLabel={reportSendLabel}
        accessibilityState={{ disabled: !canSend, busy }}
        style={[styles.primary, !canSend && styles.off]}
        testID="report-send"
      >
        {busy ? (
          <ActivityIndicator size={18} color={AppColors.white} />
        ) : (
          <Text style={styles.primaryText}>{reportSendLabel}</Text>
        )}
      </Pressable>
    </View>
  );
}

/** After a report: the offer to block the person too, or to leave it. */
export function BlockOffer({
  name,
  busy,
  onBlock,
  onDismiss,
}: {
  name: string;
  /**
   * Holds back the block button alone; the button that leaves the offer stays usable while the
   * block is under way.
   */
  busy: boolean;
  onBlock: () => void;
  /**
   * Runs when the user declines the offer. Nothing is closed here, so the caller has to hide the
   * sheet.
   */
  onDismiss: () => void;
}) {
  return (
    <View style={styles.content} testID="block-offer">
      <Text style={styles.heading} accessibilityRole="header">
        {reportSentTitle}
      </Text>
      <Text style={styles.body}>{blockOfferText(name)}</Text>
      <Pressable
        onPress={() => {
          // Ignores a press that arrives while a block is already running, in addition to the
          // disabled prop, so onBlock is not called twice for one request.
          if (!busy) onBlock();
        }}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={blockLabel}
        accessibilityState={{ disabled: busy, busy }}
        style={[styles.primary, styles.danger]}
        testID="block-offer-block"
      >
        {busy ? (
          <ActivityIndicator size={18} color={AppColors.white} />
        ) : (
          <Text style={styles.primaryText}>{blockLabel}</Text>
        )}
      </Pressable>
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        {...insetFocusRing}
        style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
        testID="block-offer-later"
      >
        <Text style={styles.secondaryText}>{blockOfferLater}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Order matters where styles are combined: danger follows primary in the array so that its red
 * background replaces the accent one, and off then dims the send button without changing its
 * colour.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingBottom: 16 },
  heading: { ...roboto('700'), fontSize: 20, color: AppColors.white, paddingBottom: 8 },
  body: { ...roboto('400'), fontSize: 15, lineHeight: 22, color: AppColors.white },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48 },
  optionText: { ...roboto('500'), fontSize: 16, color: AppColors.white, flex: 1 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  commentBox: { marginTop: 10, minHeight: 72, alignItems: 'flex-start' },
  comment: { minHeight: 72, paddingLeft: 14, paddingTop: 10, textAlignVertical: 'top' },
  primary: {
    marginTop: 16,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  danger: { backgroundColor: '#C62828' },
  off: { opacity: 0.5 },
  primaryText: { ...roboto('600'), fontSize: 16, color: AppColors.white },
  secondary: {
    marginTop: 8,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { ...roboto('600'), fontSize: 16, color: AppColors.accentText },
});
