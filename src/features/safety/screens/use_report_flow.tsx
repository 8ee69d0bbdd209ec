/*
 * Runs a two-step sheet: a report form, then an offer to block the same person. `open` sets
 * `target`; a successful `send` moves that person from `target` into `offer` and `offered`, and
 * `block` then acts on `offer`. The sheet is visible while `target` or `offer` is set, but
 * `offered` alone decides which step is drawn. The caller has to render the returned `overlay` for
 * `open` to show anything.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { failureNotice } from '../../../core/net/failure_notice';
import { useContainer } from '../../../core/state';
import {
  privacyRepositoryProvider,
  type ReportReason,
} from '../../privacy/data/privacy_repository';
import { BlockOffer, ReportFlowSheet, ReportForm } from '../components/report_sheet';
import { blocksControllerProvider } from '../data/blocks_controller';
import {
  blockedNotice,
  blockFailedPrefix,
  reportFailedPrefix,
  type ReportTarget,
} from '../data/report_rules';

/**
 * "Пожаловаться" on a message or a person: the sheet of reasons, the report sent, then the
 * offer to block. A refusal says why and keeps the sheet open with what was chosen.
 */
export function useReportFlow(showNotice: (text: string) => void) {
  const container = useContainer();
  const [target, setTarget] = useState<ReportTarget | null>(null);
  const [sending, setSending] = useState(false);
  const [offer, setOffer] = useState<ReportTarget | null>(null);
  const [blocking, setBlocking] = useState(false);
  // Who the last offer was about: the sheet keeps showing it while it slides away.
  const [offered, setOffered] = useState<ReportTarget | null>(null);
  // Each opening gets a fresh sheet: no reason or comment left from the last one.
  const [opening, setOpening] = useState(0);
  const mounted = useRef(true);
  // Holding the callback in a ref lets `send` and `block` call the latest one after an await,
  // without being recreated whenever the caller passes a new function.
  const notice = useRef(showNotice);
  useEffect(() => {
    notice.current = showNotice;
  });
  useEffect(() => {
    // Set here as well as in `useRef`, because Strict Mode runs the cleanup and then the effect
    // again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = useCallback((next: ReportTarget) => {
    setOpening((n) => n + 1);
    // Without this the sheet would open on the block offer for the previous person, since
    // `offered` outlives the closing.
    setOffered(null);
    setTarget(next);
  }, []);

  const send = useCallback(
    async (reason: ReportReason, comment: string) => {
      if (target === null) return;
      setSending(true);
      try {
        await container.read(privacyRepositoryProvider).report({
          userId: target.userId,
          messageIds: target.messageIds,
          reason,
          comment: comment.trim(),
        });
        if (!mounted.current) return;
        setTarget(null);
        // `target` is the value this call captured, so it still names the reported person after
        // the state was set to null.
        setOffer(target);
        setOffered(target);
      } catch (error) {
        if (mounted.current) notice.current(`${reportFailedPrefix} ${failureNotice(error, 'ru')}`);
      } finally {
        if (mounted.current) setSending(false);
      }
    },
    [container, target],
  );

  const block = useCallback(async () => {
    if (offer === null) return;
    setBlocking(true);
    try {
      await container.read(blocksControllerProvider.notifier).block(offer.userId);
      if (!mounted.current) return;
      // `offered` stays set, so the sheet doesn't switch back to the form while it closes.
      setOffer(null);
      notice.current(blockedNotice(offer.name));
    } catch (error) {
      if (mounted.current) notice.current(`${blockFailedPrefix} ${failureNotice(error, 'ru')}`);
    } finally {
      if (mounted.current) setBlocking(false);
    }
  }, [container, offer]);

  const overlay = (
    <ReportFlowSheet
      visible={target !== null || offer !== null}
      sent={offered !== null}
      onDismiss={() => {
        // A dismissal during a report would be undone by its success, which sets `offer` and shows
        // the sheet again.
        if (sending || blocking) return;
        setTarget(null);
        setOffer(null);
      }}
    >
      {offered !== null ? (
        <BlockOffer
          name={offered.name}
          busy={blocking}
          onBlock={() => void block()}
          onDismiss={() => {
            if (!blocking) setOffer(null);
          }}
        />
      ) : (
        <ReportForm
          key={opening}
          busy={sending}
          onSend={(reason, comment) => void send(reason, comment)}
        />
      )}
    </ReportFlowSheet>
  );

  return { open, overlay };
}
