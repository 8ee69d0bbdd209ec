/** A key pressed in the composer's field, as the platform reports it. */
export interface ComposerKeyPress {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  /** An input method is composing a character: its Enter confirms the character. */
  readonly isComposing?: boolean;
}

/**
 * What a key does in the composer: `send` (the field's own handling is stopped) or `default`
 * (the field handles it, Enter making a new line). Where Enter sends, Shift+Enter and Alt+Enter
 * still make a new line, and Ctrl or Cmd+Enter send too.
 */
export function composerKeyAction(
  press: ComposerKeyPress,
  enterSends: boolean,
): 'send' | 'default' {
  if (press.key !== 'Enter' || press.isComposing === true || !enterSends) return 'default';
  if (press.shiftKey === true || press.altKey === true) return 'default';
  return 'send';
}
