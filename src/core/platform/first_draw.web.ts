import { startTransition, useEffect, useState } from 'react';

/**
 * Whether the app may draw its screens. The page's launch screen (public/index.html) shows the
 * logo until then: the first frame commits nothing, and the whole app is then drawn as a
 * transition, which React splits into short tasks so a slow phone stays responsive meanwhile.
 * Once it is drawn the launch screen leaves the page.
 */
export function useFirstDrawReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  useEffect(() => {
    if (ready && typeof document !== 'undefined') document.getElementById('boot')?.remove();
  }, [ready]);
  return ready;
}
