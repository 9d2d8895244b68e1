/** @jest-environment jsdom */
import React, { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DisplayModeMenu } from '../screens/lists/DisplayModeMenu';
import { domRootPerTest } from '../test/domRoot.web';
import { CategoryDropdown } from './CategoryDropdown';
import { ExitConfirmModal } from './ExitConfirmModal';
import { WordDetailSetting } from './WordDetailSetting';

jest.mock('./Icon', () => ({ Icon: () => null }));
// The reads still answer through promises, so a component that loads them needs a flush before its
// state has settled.
jest.mock('../services/UserStore', () => ({
  getWordPronunciationSetting: jest.fn(async () => 'us'),
  getAudioAutoPlaySetting: jest.fn(async () => true),
  saveWordPronunciationSetting: jest.fn(async () => {}),
  saveAudioAutoPlaySetting: jest.fn(async () => {}),
}));

/**
 * Given up front because the provider holds its children back until it knows the insets, and jsdom
 * does no layout that could report them.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const dom = domRootPerTest();

/**
 * Sends a whole key press, down and up, so a handler on either event hears it. `act` applies the
 * resulting state updates before the assertions run.
 */
function escape() {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  });
}

/** Past the slide down, after which a sheet reports that it has closed. */
async function slideAway() {
  // Needs the fake clock, so it works only in the first group. The async form of `act` also lets
  // promises settled along the way update state.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

describe('Escape closes a sheet like its close button', () => {
  // Here, so that the real clock is back before the shared clean-up after each test runs.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the exit confirmation: the learner stays in the run', async () => {
    const onClose = jest.fn();
    const onExit = jest.fn();
    dom.render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ExitConfirmModal visible onClose={onClose} onExit={onExit} mode="learn" />
      </SafeAreaProvider>,
    );
    escape();
    await slideAway();
    // Exactly once also shows that the down and up halves of one key press do not close the sheet
    // twice.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onExit).not.toHaveBeenCalled();
  });

  it('the study settings', async () => {
    const onClose = jest.fn();
    dom.render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <WordDetailSetting visible onClose={onClose} />
      </SafeAreaProvider>,
    );
    // Lets the mocked setting reads resolve and their state updates land before the key is
    // pressed.
    await act(async () => {});
    escape();
    await slideAway();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// No fake clock and no `slideAway` here: the callbacks are expected as soon as the key press has
// been handled.
describe('Escape closes a menu like a tap beside it', () => {
  it('the display menu of the word list, unchanged', () => {
    const onClose = jest.fn();
    const onChoose = jest.fn();
    dom.render(<DisplayModeMenu mode="all" top={0} onChoose={onChoose} onClose={onClose} />);
    escape();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('a category menu while it is open, and nothing while it is closed', () => {
    const onToggle = jest.fn();
    // `open` belongs to the caller and `onToggle` is a bare mock, so the menu changes only when
    // the test renders it again.
    const dropdown = (open: boolean) => (
      <CategoryDropdown
        options={[{ key: 'all', label: '全部' }]}
        current="all"
        open={open}
        onToggle={onToggle}
        onSelect={() => {}}
        label="选择类别"
        testIDPrefix="report-category"
        count={null}
      >
        {null}
      </CategoryDropdown>
    );
    // Closed comes first because the mock's calls add up: 0 after this press and 1 after the next
    // means that the open menu alone answered.
    dom.render(dropdown(false));
    escape();
    expect(onToggle).not.toHaveBeenCalled();
    dom.render(dropdown(true));
    escape();
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
