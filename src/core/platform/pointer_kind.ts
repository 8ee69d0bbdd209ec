export interface PointerSignals {
  /** The browser's count of touch points; 0 without a touch screen. */
  readonly maxTouchPoints: number;
  /** Whether any pointer is coarse (a finger). */
  readonly coarsePointer: boolean;
}

/** A computer with a mouse or touchpad and no touch screen, by what the browser reports. */
export function isComputerWithoutTouch(signals: PointerSignals): boolean {
  return signals.maxTouchPoints === 0 && !signals.coarsePointer;
}
