import type { Element } from './element';

/**
 * Questions about who watches whom. A watch is a subscription with `dependent` set, held in the
 * owner's `ownSubs` and the source's `subscribers`.
 */

/** Active providers are recomputed at once; others wait for their next read. */
export function isActive(element: Element): boolean {
  for (const sub of element.subscribers) {
    if (!sub.dependent) return true;
    if (sub.owner && isActive(sub.owner)) return true;
  }
  return false;
}

/** Whether `element` watches `other`, directly or through others. */
export function dependsOn(element: Element, other: Element): boolean {
  const seen = new Set<Element>();
  const visit = (e: Element): boolean => {
    if (seen.has(e)) return false;
    seen.add(e);
    return e.ownSubs.some((s) => s.dependent && (s.source === other || visit(s.source)));
  };
  return visit(element);
}

/** A watched provider changed: the watchers, and theirs, check their sources before next use. */
export function markCheck(element: Element): void {
  if (element.status !== 'fresh') return;
  element.status = 'check';
  for (const sub of element.subscribers) {
    if (sub.dependent && sub.owner) markCheck(sub.owner);
  }
}
