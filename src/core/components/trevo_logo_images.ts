import type { ImageSourcePropType } from 'react-native';

// Drawn from assets/images/trevo_logo.svg by scripts/icons/build_logo_images.mjs at 1x, 2x and
// 3x; the platform picks the density. The web's form of this file takes the WebP copies.
export const trevoLogoImages: { large: ImageSourcePropType; small: ImageSourcePropType } = {
  large: require('../../../assets/images/trevo_logo.png'),
  small: require('../../../assets/images/trevo_logo_small.png'),
};
