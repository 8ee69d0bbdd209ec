import { useWindowDimensions } from 'react-native';

/** The user's text scale (the phone's font-size setting), following changes. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}
