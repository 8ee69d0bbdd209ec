import { createContext } from 'react';

/**
 * Whether the screen inside is in view, where its navigator's focus does not tell: the chat
 * list beside an open conversation is seen though the conversation has the focus. Absent, the
 * navigator's focus decides.
 */
export const ScreenShownContext = createContext<boolean | null>(null);

/** Set around the shell when it is drawn beside the conversation pane rather than under it. */
export const ShellBesidePaneContext = createContext(false);

/** The chat open in the pane beside the list, or null (none, or no second pane). */
export const OpenChatContext = createContext<string | null>(null);
