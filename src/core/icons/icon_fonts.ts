/** Font families of the two Material Icons variants the app's icons are drawn with. */
export const iconFontFamilies = {
  rounded: 'MaterialIconsRound',
  outlined: 'MaterialIconsOutlined',
} as const;

/** The subset icon fonts, keyed by family, for the app's font loading. */
export const iconFontSources = {
  [iconFontFamilies.rounded]: require('../../../assets/fonts/material_icons_round.ttf'),
  [iconFontFamilies.outlined]: require('../../../assets/fonts/material_icons_outlined.ttf'),
};
