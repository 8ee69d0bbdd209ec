import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

/**
 * Whether the chats tab shows the requests; Android's Back leaves them before the tab, and
 * so does the last request accepted, deleted or blocked.
 */
export function useRequestsOpen(anyRequest: boolean) {
  const [requestsOpen, setRequestsOpen] = useState(false);
  // Adjusted while drawing, so an empty list of requests is never drawn first.
  const [hadRequests, setHadRequests] = useState(anyRequest);
  if (hadRequests !== anyRequest) {
    setHadRequests(anyRequest);
    if (!anyRequest) setRequestsOpen(false);
  }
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
