import type { ImageSourcePropType } from 'react-native';

// The same pictures as trevo_logo_images.ts, as WebP: a quarter of the PNG's bytes.
export const trevoLogoImages: { large: ImageSourcePropType; small: ImageSourcePropType } = {
  large: require('../../../assets/images/trevo_logo.webp'),
  small: require('../../../assets/images/trevo_logo_small.webp'),
};
