import { Platform, StyleSheet } from 'react-native';

import { AppColors } from '../theme/colors';
import { roboto } from '../theme/fonts';

/** The theme's text-field look for the app's own fields: filled, outlined, icon in front. */
export const fieldLook = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  focused: { borderColor: AppColors.accent },
  icon: { width: 48, alignItems: 'center', justifyContent: 'center' },
  prefix: { color: AppColors.white, fontSize: 16, ...roboto('400') },
  input: {
    flex: 1,
    minWidth: 0,
    paddingRight: 16,
    color: AppColors.white,
    fontSize: 16,
    ...roboto('400'),
  },
});

// The field draws its own focus border; the browser's focus ring would double it.
export const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;
