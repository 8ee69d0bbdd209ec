/** Browsers give no haptics that are worth asking for. */
export function lightHaptic(): void {}
