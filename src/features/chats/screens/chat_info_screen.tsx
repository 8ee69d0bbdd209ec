import React from 'react';

import { PlaceholderScreen } from '../../../core/components/placeholder_screen';

export interface ChatInfoScreenProps {
  chatId: string;
}

export function ChatInfoScreen({ chatId }: ChatInfoScreenProps) {
  return <PlaceholderScreen title="Chat info" detail={chatId} testID="chat-info-screen" />;
}
