import React from 'react';

import { PlaceholderScreen } from '../../../core/components/placeholder_screen';

export function ChatsScreen() {
  return <PlaceholderScreen title="Чаты" testID="chats-screen" />;
}
