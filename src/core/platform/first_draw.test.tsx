/*
 * Renders the web hook against a stub document that knows only the launch screen's element, and
 * checks what the hook returned from render to render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFirstDrawReady } from './first_draw.web';

describe("the web's first draw", () => {
  const boot = { remove: jest.fn() };
  const getElementById = jest.fn((id: string) => (id === 'boot' ? boot : null));
  beforeAll(() => {
    (globalThis as { document?: unknown }).document = { getElementById };
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  test('the first frame draws nothing; then the app draws and the launch screen leaves', async () => {
    // Gets one entry per render, so the false of the first frame can still be checked after the
    // transition.
    const answers: boolean[] = [];
    await act(async () => {
      await renderHook(() => answers.push(useFirstDrawReady()));
    });
    expect(answers[0]).toBe(false);
    expect(answers.at(-1)).toBe(true);
    expect(boot.remove).toHaveBeenCalledTimes(1);
  });
});
