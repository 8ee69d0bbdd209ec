/*
 * Checks the search field through its input: the props and style it ends up with, the text it
 * reports on edits, and the ref it passes on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { AppSearchField } from './app_search_field';

describe('AppSearchField', () => {
  test('a search input with the hint that reports the whole text on every edit', async () => {
    const onChanged = jest.fn();
    await render(<AppSearchField hintText="Поиск" onChanged={onChanged} testID="search" />);
    const input = screen.getByPlaceholderText('Поиск');
    expect(input.props).toMatchObject({ returnKeyType: 'search', multiline: false });
    // The style is an array of shared and own parts, so it is flattened to read the padding that
    // takes effect.
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({ paddingVertical: 14 });
    await fireEvent.changeText(input, 'an');
    await fireEvent.changeText(input, 'ann');
    // The second call carries "ann", the full text, not just the added letter.
    expect(onChanged.mock.calls).toEqual([['an'], ['ann']]);
    // The search key does nothing further.
    await fireEvent(input, 'submitEditing');
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  test('the focus handle reaches the input', async () => {
    const focusNode = createRef<TextInput>();
    await render(
      <AppSearchField hintText="Поиск контактов" onChanged={() => {}} focusNode={focusNode} />,
    );
    // The ref fills when the input mounts, so the owner can focus it from then on.
    expect(focusNode.current).not.toBeNull();
  });
});
