/*
 * Checks that KeyedBackoffs keeps one lasting backoff per key, that a failure raises the ceiling
 * of its own key alone, and that resetAll brings the keys in use back to the base.
 */
import { KeyedBackoffs, reconnectTiming } from './reconnect_policy';

const timing = { ...reconnectTiming, baseDelayMs: 100, maxDelayMs: 1000 };

describe('KeyedBackoffs', () => {
  test('each key keeps its own backoff, growing from its own failures', () => {
    const backoffs = new KeyedBackoffs(() => 0.5, timing);
    backoffs.of('a').nextDelayMs();
    backoffs.of('a').nextDelayMs();
    expect(backoffs.of('a')).toBe(backoffs.of('a'));
    // Two failures double the base twice: 100 * 2^2 = 400, still under the cap of 1000.
    expect(backoffs.of('a').ceilingMs).toBe(400);
    expect(backoffs.of('b').ceilingMs).toBe(100);
  });

  test('resetAll starts every key from the bottom again', () => {
    const backoffs = new KeyedBackoffs(() => 0.5, timing);
    for (const key of ['a', 'b']) backoffs.of(key).nextDelayMs();
    backoffs.resetAll();
    expect([backoffs.of('a').ceilingMs, backoffs.of('b').ceilingMs]).toEqual([100, 100]);
  });
});
