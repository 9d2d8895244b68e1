import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import type { UseKeyboardInset } from './keyboardInset.types';

// Android windows drawn edge to edge, as full-screen modals are, are not resized for the
// keyboard, and scroll views have no automatic keyboard insets there; so the overlap of the
// keyboard with the view is measured and handed back for the screen to pad by.
export const useKeyboardInset: UseKeyboardInset = (view) => {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    let active = true;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      view.current?.measureInWindow((_x, y, _width, height) => {
        if (active) setInset(Math.max(0, Math.round(y + height - keyboardTop)));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      active = false;
      shown.remove();
      hidden.remove();
    };
  }, [view]);
  return inset;
};
