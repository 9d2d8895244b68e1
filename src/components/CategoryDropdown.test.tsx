/*
 * Drives `CategoryDropdown` through a small stateful host, since the component keeps neither its
 * open state nor its current choice. Presses travel from the toggle or a menu item to the host's
 * callbacks, and the new state comes back as props that the tests then read on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palettes } from '../theme';
import { CategoryDropdown, type CategoryOption } from './CategoryDropdown';

const colors = palettes.light;

// The icon font loads asynchronously and would update outside the test's act().
jest.mock('./Icon', () => jest.requireActual('../test/phone').iconModuleMock);

type Key = 'all' | 'known' | 'unknown';
const OPTIONS: CategoryOption<Key>[] = [
  { key: 'all', label: '全部' },
  { key: 'known', label: '认识' },
  { key: 'unknown', label: '不认识' },
];

/**
 * Stands in for a real screen: `onSelect` passes the key to the spy, then updates the choice and
 * closes the menu.
 */
function Harness({ onSelect }: { onSelect: (key: Key) => void }) {
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState<Key>('all');
  return (
    <CategoryDropdown
      options={OPTIONS}
      current={current}
      open={open}
      onToggle={() => setOpen((o) => !o)}
      onSelect={(key) => {
        onSelect(key);
        setCurrent(key);
        // The dropdown does not close itself after a choice; without this line the menu would stay
        // open.
        setOpen(false);
      }}
      label="选择类别"
      testIDPrefix="cat"
      count={<Text testID="count">共3词</Text>}
    >
      <Text>list</Text>
    </CategoryDropdown>
  );
}

describe('CategoryDropdown', () => {
  it('opens on the toggle, marks the current choice, and reports the one pressed', () => {
    const onSelect = jest.fn();
    render(<Harness onSelect={onSelect} />);
    expect(screen.getByTestId('count')).toHaveTextContent('共3词');
    expect(screen.getByText('list')).toBeOnTheScreen();
    expect(screen.queryByTestId('cat-menu')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '选择类别' }));
    expect(screen.getByTestId('cat-menu')).toBeOnTheScreen();
    expect(screen.getByTestId('cat-all')).toBeSelected();
    // While the menu is open the current label appears twice, first in the toggle and then in the
    // menu, so the last match is the menu's. Matching is on the whole text, so '认识' does not also
    // find '不认识'.
    const ink = (label: string) =>
      StyleSheet.flatten(screen.getAllByText(label).at(-1)?.props.style).color;
    expect(ink('全部')).toBe(colors.primary);
    expect(ink('认识')).toBe(colors.textSecondary);

    fireEvent.press(screen.getByRole('menuitem', { name: '不认识' }));
    expect(onSelect).toHaveBeenCalledWith('unknown');
    expect(screen.queryByTestId('cat-menu')).toBeNull();
    // A substring match, so anything else drawn inside the toggle, such as its arrow, does not
    // matter.
    expect(screen.getByTestId('cat-button')).toHaveTextContent('不认识', { exact: false });
  });

  it('the toggle closes an open menu without a choice', () => {
    const onSelect = jest.fn();
    render(<Harness onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('cat-button'));
    // The second press runs the same `onToggle`, flipping open from true back to false.
    fireEvent.press(screen.getByTestId('cat-button'));
    expect(screen.queryByTestId('cat-menu')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
