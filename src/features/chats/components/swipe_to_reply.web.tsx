import React from 'react';

/** In the browser a reply comes from the menu and its keys; a bubble is not swiped. */
export function SwipeToReply({
  children,
}: {
  onReply: (() => void) | undefined;
  children: React.ReactNode;
}) {
  return <>{children}</>;
}
