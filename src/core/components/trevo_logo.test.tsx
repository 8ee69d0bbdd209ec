/*
 * Renders the logo at sizes on both sides of the small picture's limit and checks the chosen
 * source and the round crop; 48 itself still counts as small.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { TrevoLogo } from './trevo_logo';
import { trevoLogoImages } from './trevo_logo_images';

describe('TrevoLogo', () => {
  test.each([
    [42, 'small'],
    [48, 'small'],
    [96, 'large'],
    [104, 'large'],
  ] as const)(
    'at size %i it draws the %s picture, cropped to the circle',
    async (size, picture) => {
      await render(<TrevoLogo size={size} glow={false} testID="logo" />);
      // The image is the logo's sole child, so its props can be read directly.
      const [image] = screen.getByTestId('logo').children;
      if (typeof image !== 'object') throw new Error('the logo holds no image');
      expect(image.props.source).toBe(trevoLogoImages[picture]);
      expect(image).toHaveStyle({ width: size, height: size, borderRadius: size / 2 });
    },
  );
});
