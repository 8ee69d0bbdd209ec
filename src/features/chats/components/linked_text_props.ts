import type { StyleProp, TextStyle } from 'react-native';

export interface LinkedTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Added to the text's style for links. */
  linkStyle?: StyleProp<TextStyle>;
  /** Replaces what a link does when pressed; by default it opens its address. */
  onOpenLink?: (url: string) => void;
}
