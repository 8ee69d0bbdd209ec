/** Font families of the two Material Icons variants the app's icons are drawn with. */
export const iconFontFamilies = {
  rounded: 'MaterialIconsRound',
  outlined: 'MaterialIconsOutlined',
} as const;

// The font files are required by the per-platform font loaders (TrueType on phones, WOFF2 on
// the web), so that a build carries only its own platform's files.
