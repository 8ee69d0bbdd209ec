/*
 * Checks when the next older page of a conversation is asked for, first as a plain rule over a
 * state, then through the trigger that gathers that state from events. The trigger tests use a
 * hand-driven load: each call records the cursor and leaves its promise open until the test
 * resolves or rejects it. Since the load starts in a microtask, a test settles the queue before it
 * looks at what was asked for.
 */
import { OlderPageTrigger, shouldLoadOlderPage, type OlderPageState } from './older_page_trigger';

/**
 * Passes every condition as it stands (300 is below 600), so a row expecting false fails because
 * of what it changes.
 */
const reading: OlderPageState = {
  cursor: 'c40',
  offset: 300,
  viewportHeight: 600,
  followsNewest: false,
  loading: false,
  lastAsked: null,
};

describe('shouldLoadOlderPage', () => {
  test.each<[string, Partial<OlderPageState>, boolean]>([
    ['within a screen of the top', {}, true],
    ['at the very top', { offset: 0 }, true],
    ['just under a screen from the top', { offset: 599 }, true],
    ['a screen or more from the top', { offset: 600 }, false],
    ['the start is loaded', { cursor: null }, false],
    ['a page on its way', { loading: true }, false],
    ['that page asked for already (it failed or brought nothing)', { lastAsked: 'c40' }, false],
    ['the next page after one asked for', { lastAsked: 'c90' }, true],
    ['held at the newest message', { followsNewest: true }, false],
    ['not laid out yet', { viewportHeight: 0, offset: 0 }, false],
  ])('%s: %s', (_, change, expected) => {
    expect(shouldLoadOlderPage({ ...reading, ...change })).toBe(expected);
  });
});

describe('OlderPageTrigger', () => {
  function setup() {
    const answers: (() => void)[] = [];
    const fail: (() => void)[] = [];
    let follows = false;
    const loads: string[] = [];
    let cursor: string | null = 'c3';
    const trigger = new OlderPageTrigger(
      () =>
        new Promise<void>((resolve, reject) => {
          loads.push(cursor ?? 'none');
          answers.push(resolve);
          fail.push(() => reject(new Error('offline')));
        }),
      () => follows,
    );
    const setCursor = (next: string | null) => {
      cursor = next;
      trigger.onCursor(next);
    };
    // A zero timeout fires after the queued promise callbacks, so a started load, or the check
    // that follows a finished one, has run by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return {
      trigger,
      loads,
      answers,
      fail,
      setCursor,
      settle,
      follow: (value: boolean) => (follows = value),
    };
  }

  test('scrolling near the top loads one page at a time, then the next once its cursor comes', async () => {
    const { trigger, loads, answers, setCursor, settle } = setup();
    setCursor('c3');
    trigger.onViewportHeight(600);
    trigger.onScroll(1500);
    await settle();
    expect(loads).toEqual([]);
    // The first of these marks a load as running at once, before the load itself starts, so the
    // next two ask for nothing.
    trigger.onScroll(500);
    trigger.onScroll(400);
    trigger.onScroll(100);
    await settle();
    expect(loads).toEqual(['c3']);
    // The page came and the kept place moved the view down, still within a screen.
    setCursor('c2');
    // The new cursor came while the first load was still running and was held back. Finishing that
    // load checks again: 100 is within 600 and c2 was not asked for, so it loads with no scroll.
    answers[0]();
    await settle();
    expect(loads).toEqual(['c3', 'c2']);
    setCursor(null);
    answers[1]();
    await settle();
    trigger.onScroll(0);
    await settle();
    expect(loads).toEqual(['c3', 'c2']);
  });

  test('a failed page is not asked for again by itself', async () => {
    const { trigger, loads, fail, setCursor, settle } = setup();
    setCursor('c3');
    trigger.onViewportHeight(600);
    trigger.onScroll(0);
    await settle();
    // A rejection ends the loading state just as success does; what stops a repeat is that c3
    // stays the cursor last asked for.
    fail[0]();
    await settle();
    trigger.onScroll(10);
    trigger.onScroll(0);
    await settle();
    expect(loads).toEqual(['c3']);
  });

  test('held at the newest message it waits until the reader moves up', async () => {
    const { trigger, loads, setCursor, settle, follow } = setup();
    follow(true);
    setCursor('c3');
    trigger.onViewportHeight(600);
    trigger.onScroll(200);
    await settle();
    expect(loads).toEqual([]);
    follow(false);
    // The change of following sends no event of its own, so it takes this scroll to run the check
    // again.
    trigger.onScroll(150);
    await settle();
    expect(loads).toEqual(['c3']);
  });
});
