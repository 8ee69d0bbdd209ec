import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

/** Whether the chats tab shows the archive; Android's Back leaves it before leaving the tab. */
export function useArchiveOpen() {
  const [archiveOpen, setArchiveOpen] = useState(false);
  useEffect(() => {
    if (!archiveOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setArchiveOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [archiveOpen]);
  return [archiveOpen, setArchiveOpen] as const;
}
