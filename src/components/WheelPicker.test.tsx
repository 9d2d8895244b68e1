/*
 * Drives a one-column wheel through layout and scroll events and checks what it reports, which row
 * it marks and where it scrolls. A small host holds the value, so each report comes back as the
 * new selection. The cases about first positioning run on a fake clock, since that scroll waits
 * for a timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { ScrollView } from 'react-native';

import { ClockContext } from '../state/useTimers';
import { createFakeClock, type FakeClock } from '../test/fakeClock';
import { WheelPicker, type PickerOption } from './WheelPicker';

/**
 * 25, 50 and so on up to 500: the option at index i is (i + 1) * 25, so 100 is at index 3.
 */
const OPTIONS = Array.from({ length: 20 }, (_, i) => (i + 1) * 25);
const scroll = (y: number) =>
  fireEvent.scroll(screen.getByTestId('wheel-count'), {
    nativeEvent: { contentOffset: { x: 0, y } },
  });

function Host({ initial, onChange }: { initial: number; onChange: (v: PickerOption) => void }) {
  const [value, setValue] = useState<Record<string, PickerOption>>({ count: initial });
  return (
    <WheelPicker
      testID="wheel"
      value={value}
      columns={[{ key: 'count', options: OPTIONS, renderLabel: (n) => `${n}个` }]}
      onChange={(next) => {
        setValue(next);
        onChange(next.count);
      }}
    />
  );
}

let clock: FakeClock;
beforeEach(() => {
  clock = createFakeClock();
});
const renderOnClock = (ui: React.ReactElement) =>
  render(<ClockContext.Provider value={clock}>{ui}</ClockContext.Provider>);
const layOut = () =>
  fireEvent(screen.getByTestId('wheel-count'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 132 } },
  });

describe('WheelPicker', () => {
  it('brings the chosen value to the middle row without animation after layout', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    renderOnClock(<Host initial={100} onChange={jest.fn()} />);
    // Two layouts in a row must still lead to one scroll, as the second finds the timer waiting.
    layOut();
    layOut();
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => clock.advance(0));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // Index 3 times the row height of 44 gives 132.
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: 3 * 44, animated: false });
    expect(screen.getByTestId('wheel-count-selected')).toHaveTextContent('100个');
    scrollTo.mockRestore();
  });

  it('a wheel gone before its layout turn leaves no timer and scrolls nothing', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    renderOnClock(<Host initial={100} onChange={jest.fn()} />);
    layOut();
    expect(clock.pending()).toBe(1);
    screen.unmount();
    // Unmounting has to cancel the timer, or it would fire for a wheel that is gone.
    expect(clock.pending()).toBe(0);
    clock.advance(10);
    expect(scrollTo).not.toHaveBeenCalled();
    scrollTo.mockRestore();
  });

  it('marks the first option for a value outside the list and reports nothing until turned', () => {
    const onChange = jest.fn();
    render(<Host initial={7} onChange={onChange} />);
    // 7 is not an option, so index 0 is marked while the host still holds 7.
    expect(screen.getByTestId('wheel-count-selected')).toHaveTextContent('25个');
    expect(onChange).not.toHaveBeenCalled();
    scroll(44);
    expect(onChange).toHaveBeenCalledWith(50);
  });

  it('passes each new middle option to the host while turning', () => {
    const onChange = jest.fn();
    render(<Host initial={100} onChange={onChange} />);
    // The chosen row is 3, at 132. Offsets 140 and 150 are still nearest to it and report nothing;
    // 176 is row 4 (125), 200 is nearer row 5 (150), 220 is row 5 again, and 264 is row 6 (175).
    for (const y of [140, 150, 176, 200, 220, 264]) scroll(y);
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([125, 150, 175]);
    expect(screen.getByTestId('wheel-count-selected')).toHaveTextContent('175个');
  });
});
