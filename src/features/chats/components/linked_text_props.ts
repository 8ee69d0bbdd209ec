import type { StyleProp, TextStyle } from 'react-native';

import type { FoundWords } from '../../search/components/found_marks';

export interface LinkedTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Added to the text's style for links. */
  linkStyle?: StyleProp<TextStyle>;
  /** Replaces what a link does when pressed; by default it opens its address. */
  onOpenLink?: (url: string) => void;
  /** The words an open search found here, lit; none without a search. */
  found?: FoundWords | null;
}
