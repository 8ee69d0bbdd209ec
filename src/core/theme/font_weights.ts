/** The Roboto weights the app draws; only these are loaded. */
export const robotoWeights = ['400', '500', '600', '700', '800', '900'] as const;

export type FontWeight = (typeof robotoWeights)[number];

/**
 * The loaded weight closest to `weight` (the lighter one on a tie), for weights that reach the
 * theme from outside, such as the toolkit's own type scale. Anything unreadable is regular.
 */
export function loadedWeight(weight: string | number | undefined): FontWeight {
  const wanted = weight === 'bold' ? 700 : weight === 'normal' ? 400 : Number(weight);
  if (weight === undefined || weight === '' || !Number.isFinite(wanted)) return '400';
  let best: FontWeight = robotoWeights[0];
  for (const candidate of robotoWeights) {
    if (Math.abs(Number(candidate) - wanted) < Math.abs(Number(best) - wanted)) best = candidate;
  }
  return best;
}
