/** Font families of the two Material Symbols variants the app's icons are drawn with. */
export const iconFontFamilies = {
  rounded: 'MaterialSymbolsRounded',
  outlined: 'MaterialSymbolsOutlined',
} as const;

/** The subset icon fonts, keyed by family, for the app's font loading. */
export const iconFontSources = {
  [iconFontFamilies.rounded]: require('../../../assets/fonts/material_symbols_rounded.ttf'),
  [iconFontFamilies.outlined]: require('../../../assets/fonts/material_symbols_outlined.ttf'),
};
