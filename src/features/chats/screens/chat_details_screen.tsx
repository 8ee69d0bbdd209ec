import React from 'react';

import { PlaceholderScreen } from '../../../core/components/placeholder_screen';

export interface ChatDetailsScreenProps {
  chatId: string;
}

export function ChatDetailsScreen({ chatId }: ChatDetailsScreenProps) {
  return <PlaceholderScreen title="Chat" detail={chatId} testID="chat-details-screen" />;
}
