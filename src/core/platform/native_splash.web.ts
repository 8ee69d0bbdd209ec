/** A browser shows no system splash screen: the page's own background stands in for it. */
export function useHideNativeSplash(_ready: boolean): void {}
