import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

/** Whether the chats tab shows the requests; Android's Back leaves them before the tab. */
export function useRequestsOpen() {
  const [requestsOpen, setRequestsOpen] = useState(false);
  useEffect(() => {
    if (!requestsOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setRequestsOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [requestsOpen]);
  return [requestsOpen, setRequestsOpen] as const;
}
