/*
 * Plays scripted touches against a real `TouchLongPress` whose timers run on a hand-moved clock,
 * so no test waits in real time. `run` feeds the steps in order and gathers two things: the points
 * where the menu opened, and what `end` and `contextMenu` answered. Each table row states both,
 * which covers the hold and the browser's event arriving in either order.
 */
import { longPressMs, TouchLongPress, touchSlop } from './touch_long_press';

/** Timers that run when the test moves the clock. */
function clock() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  return {
    timers: {
      set: (run: () => void, ms: number) => {
        // Due times are absolute: a hold started at 0 is due at 500, so a wait of `longPressMs -
        // 1` stops at 499 and leaves it pending.
        due.set(next, { at: now + ms, run });
        return next++;
      },
      clear: (handle: unknown) => void due.delete(handle as number),
    },
    advance(ms: number) {
      now += ms;
      // Runs over a copy, so a timer set by a callback waits for the next `advance` even if it is
      // already due. Each timer leaves the map before it runs and so fires once.
      for (const [handle, timer] of [...due]) {
        if (timer.at > now) continue;
        due.delete(handle);
        timer.run();
      }
    },
  };
}

type Step =
  | ['start', number, number, number?]
  | ['move', number, number]
  | ['wait', number]
  | ['end']
  | ['cancel']
  | ['contextMenu'];

function run(steps: Step[]) {
  const { timers, advance } = clock();
  const opened: [number, number][] = [];
  const press = new TouchLongPress((x, y) => opened.push([x, y]), timers);
  const answers: boolean[] = [];
  for (const step of steps) {
    // A start step without a count passes undefined, and `start` then falls back to its default of
    // one touch.
    if (step[0] === 'start') press.start(step[1], step[2], step[3]);
    else if (step[0] === 'move') press.move(step[1], step[2]);
    else if (step[0] === 'wait') advance(step[1]);
    else if (step[0] === 'end') answers.push(press.end());
    else if (step[0] === 'cancel') press.cancel();
    else answers.push(press.contextMenu());
  }
  // Only `end` and `contextMenu` add an answer, in step order; a row with neither, such as the
  // cancelled touch, expects an empty list.
  return { opened, answers };
}

describe('TouchLongPress', () => {
  test.each<[string, Step[], [number, number][], boolean[]]>([
    [
      'a finger held still opens the menu where it rests; the lift is no tap',
      [['start', 40, 300], ['wait', longPressMs], ['end']],
      [[40, 300]],
      [true],
    ],
    [
      'a drift within the slop still holds',
      [['start', 40, 300], ['move', 40 + touchSlop - 1, 300], ['wait', longPressMs], ['end']],
      [[40, 300]],
      [true],
    ],
    [
      'a finger that scrolls opens nothing',
      [['start', 40, 300], ['move', 40, 300 - touchSlop - 1], ['wait', longPressMs], ['end']],
      [],
      [false],
    ],
    [
      'a tap opens nothing and stays a tap',
      [['start', 40, 300], ['wait', longPressMs - 1], ['end'], ['wait', longPressMs]],
      [],
      [false],
    ],
    [
      'two fingers are a gesture',
      [
        ['start', 40, 300, 2],
        ['wait', longPressMs],
      ],
      [],
      [],
    ],
    [
      'a cancelled touch opens nothing',
      [['start', 40, 300], ['cancel'], ['wait', longPressMs]],
      [],
      [],
    ],
    [
      'the browser’s own context menu first: the hold does not open it again',
      [['start', 40, 300], ['wait', 300], ['contextMenu'], ['wait', longPressMs], ['end']],
      [],
      [false, false],
    ],
    [
      'the hold first: the browser’s context menu after it is swallowed',
      [['start', 40, 300], ['wait', longPressMs], ['contextMenu'], ['end']],
      [[40, 300]],
      [true, true],
    ],
    [
      'a right-click after an earlier hold opens the menu as usual',
      [['start', 40, 300], ['wait', longPressMs], ['end'], ['contextMenu']],
      [[40, 300]],
      [true, false],
    ],
    [
      'each touch holds afresh',
      [
        ['start', 40, 300],
        ['wait', 100],
        ['end'],
        ['start', 60, 200],
        ['wait', longPressMs],
        ['end'],
      ],
      [[60, 200]],
      [false, true],
    ],
  ])('%s', (_, steps, opened, answers) => {
    const result = run(steps);
    expect(result.opened).toEqual(opened);
    expect(result.answers).toEqual(answers);
  });
});
