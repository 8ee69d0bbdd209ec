import { useCallback, useEffect, useState } from 'react';
import { Keyboard, Platform, type TextInput } from 'react-native';

/** The panel's height on a phone before the keyboard has shown once. */
const defaultPanelHeight = 280;
/** The popover's height in the browser. */
export const popoverHeight = 330;

/**
 * Whether the composer's emoji panel is open, and how tall it is. On phones it takes the
 * keyboard's place: opening it puts the keyboard away, the panel as tall as the keyboard was;
 * the field taking the focus again closes it. In the browser it is a popover over the list.
 */
export function useEmojiToggle(field: React.RefObject<TextInput | null>) {
  const [open, setOpen] = useState(false);
  const [keyboardHeight, setKeyboardHeight] = useState(defaultPanelHeight);
  const web = Platform.OS === 'web';

  useEffect(() => {
    if (web) return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      if (e.endCoordinates.height > 0) setKeyboardHeight(e.endCoordinates.height);
    });
    return () => shown.remove();
  }, [web]);

  const toggle = useCallback(() => {
    setOpen((wasOpen) => {
      if (web) return !wasOpen;
      if (wasOpen) field.current?.focus();
      else Keyboard.dismiss();
      return !wasOpen;
    });
  }, [web, field]);
  const close = useCallback(() => setOpen(false), []);
  // On a phone the keyboard coming back takes the panel's place.
  const onFieldFocus = useCallback(() => {
    if (!web) setOpen(false);
  }, [web]);

  return {
    open,
    toggle,
    close,
    onFieldFocus,
    height: web ? popoverHeight : keyboardHeight,
    popover: web,
  };
}
