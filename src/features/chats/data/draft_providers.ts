import { family, provider } from '../../../core/state';
import { draftsControllerProvider } from './drafts_controller';

/**
 * The chat's draft as typed, "" when it has none. Its value is a text, so a change of another
 * chat's draft tells none of this chat's watchers.
 */
export const draftOfChatProvider = family((chatId: string) =>
  provider<string>((ref) => ref.watch(draftsControllerProvider).get(chatId) ?? '', {
    name: `draftOfChatProvider(${chatId})`,
  }),
);
