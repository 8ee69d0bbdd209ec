/** The shared palette, as CSS hex strings (#RRGGBB). */
export const AppColors = {
  // One step darker than #2F6BFF, so white text on it reaches 4.5:1.
  accent: '#2E6AFF',
  // The accent as text or icon on the dark surfaces, where the fill colour reads too dim.
  accentText: '#6690FF',
  screenBackground: '#0F1117',
  surface: '#1A1F2E',
  secondary: '#222838',
  outline: '#2D3548',
  muted: '#9CA3AF',
  error: '#EF4444',
  // The error colour as small text on the surfaces, where #EF4444 falls short of 4.5:1.
  errorText: '#F15D5D',
  legacyBackground: '#121212',
  onColor: '#FFFFFF',
  online: '#22C55E',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** `hex` (#RRGGBB) with its alpha replaced by `opacity` (0..1), as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** A colour given as 0xAARRGGBB, as rgba(). */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}
