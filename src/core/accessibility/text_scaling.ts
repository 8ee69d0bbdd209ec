/** Phones scale every Text and TextInput by the system font size themselves: nothing to do. */
export function installTextScaling(): void {}
