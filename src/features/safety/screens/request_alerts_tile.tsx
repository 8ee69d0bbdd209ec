/*
 * Shows the stored choice about request notifications as a switch in a settings card, and passes
 * each change to the notifier that publishes and saves it.
 */
import React from 'react';
import { Switch } from 'react-native-paper';

import { MenuCard } from '../../../core/components/menu_card';
import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/app_theme';
import { requestAlertsProvider } from '../data/request_alerts';

export const requestAlertsTitle = 'Message requests';

/** The settings' switch for notifications of message requests, off until turned on. */
export function RequestAlertsTile({ narrow }: { narrow: boolean }) {
  const container = useContainer();
  // Until the stored value has been read there is no value: the switch is drawn off and disabled,
  // so a tap cannot set a choice before the saved one is known. Afterwards it moves at once, since
  // `set` publishes the new state before writing it.
  const alerts = useWatch(requestAlertsProvider);
  return (
    <MenuCard
      icon="forum_outlined"
      title={requestAlertsTitle}
      subtitle="Notify about messages from people you have not written to"
      narrow={narrow}
      trailing={
        <Switch
          value={alerts.valueOrUndefined ?? false}
          disabled={!alerts.hasValue}
          onValueChange={(value) => void container.read(requestAlertsProvider.notifier).set(value)}
          color={AppColors.accent}
          accessibilityLabel={requestAlertsTitle}
          testID="request-alerts-switch"
        />
      }
    />
  );
}
