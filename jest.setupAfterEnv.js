/* global jest */
// A cold checkout transforms modules while the first screens render; give async queries room.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// Tests render under StrictMode, as the app does (src/test/strictRender.tsx).
jest.mock('@testing-library/react-native', () => {
  const library = jest.requireActual('@testing-library/react-native');
  const { strictRenders } = jest.requireActual('./src/test/strictRender');
  // Copied as descriptors: `screen` is a getter that follows the latest render.
  const descriptors = Object.getOwnPropertyDescriptors(library);
  for (const [name, value] of Object.entries(strictRenders(library))) {
    descriptors[name] = { value, enumerable: true };
  }
  return Object.defineProperties({}, descriptors);
});
