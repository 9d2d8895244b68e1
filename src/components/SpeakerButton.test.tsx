/*
 * Checks the speaker button from outside: its spoken name, the mark it draws, its dimming and
 * whether a tap gets through. The icon is replaced by plain text, so the cases need no icon font
 * and can read the glyph's name as the text's child. One helper renders the button and gathers
 * what the cases compare.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { SpeakerButton, type SpeakerButtonProps, type SpeakerSound } from './SpeakerButton';

// The glyph's name and style as text, so a test reads which mark is drawn and whether it is dimmed.
jest.mock('./Icon', () => {
  // Jest lifts the mock above the imports, so the factory has to fetch `Text` itself.
  const { Text: Glyph } = jest.requireActual('react-native');
  return {
    Icon: ({ name, style }: { name: string; style?: object }) => (
      <Glyph testID="glyph" style={style}>
        {name}
      </Glyph>
    ),
  };
});

/**
 * `props` is spread last, so a case can override the default test ID and handler; the returned
 * `onPress` is the helper's own mock.
 */
function renderSpeaker(props: Partial<SpeakerButtonProps> & { sound: SpeakerSound }) {
  const onPress = jest.fn();
  render(<SpeakerButton testID="speaker" onPress={onPress} {...props} />);
  const glyph = screen.getByTestId('glyph');
  return {
    onPress,
    button: screen.getByTestId('speaker'),
    glyph: glyph.props.children as string,
    opacity: StyleSheet.flatten(glyph.props.style)?.opacity,
  };
}

describe('SpeakerButton', () => {
  it.each<[SpeakerSound, string, string]>([
    [{ kind: 'accent', accent: 'us' }, '播放美式发音', 'volume-medium'],
    [{ kind: 'accent', accent: 'uk' }, '播放英式发音', 'volume-medium'],
    [{ kind: 'example' }, '播放例句', 'play-circle'],
    [{ kind: 'word', word: 'apple' }, '播放apple的发音', 'volume-medium'],
  ])('%j: is a button named after what it plays, with its own mark', (sound, label, glyph) => {
    const { button, onPress, glyph: drawn, opacity } = renderSpeaker({ sound });
    expect(button).toHaveAccessibleName(label);
    expect(button.props.accessibilityRole).toBe('button');
    expect(drawn).toBe(glyph);
    // An undimmed button passes no style at all, hence undefined and not 1.
    expect(opacity).toBeUndefined();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the question look when told, whatever it plays', () => {
    // Without the preset this sound would draw `volume-medium`, so the result shows that the
    // preset wins.
    expect(renderSpeaker({ sound: { kind: 'accent', accent: 'us' }, preset: 'loud' }).glyph).toBe(
      'volume-high',
    );
  });

  it('is dimmed while its sound plays and can be tapped again', () => {
    const { button, onPress, opacity } = renderSpeaker({
      sound: { kind: 'example' },
      playing: true,
    });
    expect(opacity).toBe(0.5);
    // Playing only changes the look; `disabled` alone blocks the tap.
    expect(button).not.toBeDisabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when disabled is dimmed, says so, and ignores a tap', () => {
    const { button, onPress, opacity } = renderSpeaker({
      sound: { kind: 'accent', accent: 'uk' },
      disabled: true,
    });
    expect(opacity).toBe(0.5);
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
