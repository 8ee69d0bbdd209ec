/**
 * Fill colours of avatars, picked by `_colorForName`: each is dark enough for the white
 * initials to reach a contrast of 4.5:1 at every avatar size.
 */
export const avatarPalette = ['#2E6AFF', '#0F8578', '#8655F6', '#C55405', '#0B7EB2'] as const;
