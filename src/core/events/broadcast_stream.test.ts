/*
 * Pins down when a broadcast controller delivers and to whom, using listeners that append to
 * arrays. Most tests publish synchronously, check or change the subscriptions before the scheduled
 * delivery runs, and then wait for a later turn to see the result. The last one replaces the
 * timers to separate the delivery from the rethrown listener error.
 */
import { BroadcastStreamController } from './broadcast_stream';

/**
 * The 5 ms timer leaves room for the controller's own task, a setImmediate or a zero timeout, to
 * run first.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('BroadcastStreamController', () => {
  test('delivers on a later turn, in publishing order, to every listener', async () => {
    const controller = new BroadcastStreamController<number>();
    const a: number[] = [];
    const b: number[] = [];
    controller.stream.listen((e) => a.push(e));
    controller.stream.listen((e) => b.push(e));
    controller.add(1);
    controller.add(2);
    // This lets pending microtasks run; the arrays staying empty shows that delivery waits for a
    // real turn of the event loop.
    await Promise.resolve();
    expect(a).toEqual([]);
    await nextTurn();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  test.each([
    { name: 'on a later turn', wait: nextTurn },
    { name: 'in the same turn', wait: async () => {} },
  ])(
    'an event published while nobody listens is lost to a listener joining $name',
    async ({ wait }) => {
      const controller = new BroadcastStreamController<string>();
      // With no listener, add drops the event at once instead of queueing it, which is why even a
      // listener joining in the same turn misses it.
      controller.add('lost');
      await wait();
      const seen: string[] = [];
      controller.stream.listen((e) => seen.push(e));
      controller.add('kept');
      await nextTurn();
      expect(seen).toEqual(['kept']);
    },
  );

  test('goes to the listeners present at delivery, not at publishing', async () => {
    const controller = new BroadcastStreamController<string>();
    const early: string[] = [];
    const late: string[] = [];
    const subscription = controller.stream.listen((e) => early.push(e));
    // The event is queued because one listener exists now; who receives it is decided only when
    // the queue is flushed.
    controller.add('x');
    await subscription.cancel();
    controller.stream.listen((e) => late.push(e));
    await nextTurn();
    expect(early).toEqual([]);
    expect(late).toEqual(['x']);
  });

  test('close ends the stream after pending events; repeated close and cancel are harmless', async () => {
    const controller = new BroadcastStreamController<number>();
    const log: string[] = [];
    const subscription = controller.stream.listen((e) => log.push(`data ${e}`), {
      onDone: () => log.push('done'),
    });
    controller.add(1);
    // Both calls return the same promise, which resolves when the flush reaches the end marker
    // queued behind event 1.
    const first = controller.close();
    const second = controller.close();
    expect(controller.add(2)).toBe(false);
    await Promise.all([first, second]);
    expect(log).toEqual(['data 1', 'done']);
    // The end has already emptied the listener set, so these calls delete an entry that is no
    // longer there.
    await subscription.cancel();
    await subscription.cancel();
    await controller.close();
    expect(controller.hasListener).toBe(false);
  });

  test('a listener subscribing after the end sees only the end', async () => {
    const controller = new BroadcastStreamController<number>();
    await controller.close();
    const onData = jest.fn();
    const onDone = jest.fn();
    controller.stream.listen(onData, { onDone });
    // The stream has fully ended, so subscribing adds no listener and only schedules onDone.
    await nextTurn();
    expect(onData).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a throwing listener does not keep the event from the next one', async () => {
    jest.useFakeTimers();
    try {
      const controller = new BroadcastStreamController<number>();
      const seen: number[] = [];
      controller.stream.listen(() => {
        throw new Error('listener fault');
      });
      controller.stream.listen((e) => seen.push(e));
      controller.add(7);
      // Runs just the flush, which calls both listeners. The caught error is thrown again from a
      // timer of its own, so it surfaces only in the next run.
      jest.advanceTimersToNextTimer();
      expect(seen).toEqual([7]);
      expect(() => jest.runOnlyPendingTimers()).toThrow('listener fault');
    } finally {
      // Restored even when an expectation fails, since nextTurn would never resolve under fake
      // timers.
      jest.useRealTimers();
    }
  });
});
