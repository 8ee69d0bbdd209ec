import { provider } from '../state';

/**
 * The way to the chat list's search field for a key that asks for it: the list lends its field
 * while it is drawn; asked before that (the list is on its way), the field takes the focus as
 * soon as it is lent.
 */
export interface ChatSearchHandle {
  /** Lends the field's focus action; the returned function takes it back. */
  lend(focus: () => void): () => void;
  focus(): void;
}

export function createChatSearchHandle(): ChatSearchHandle {
  let lent: (() => void) | null = null;
  let asked = false;
  return {
    lend(focus) {
      lent = focus;
      if (asked) {
        asked = false;
        focus();
      }
      return () => {
        if (lent === focus) lent = null;
      };
    },
    focus() {
      if (lent) lent();
      else asked = true;
    },
  };
}

export const chatSearchHandleProvider = provider<ChatSearchHandle>(() => createChatSearchHandle(), {
  name: 'chatSearchHandleProvider',
});
