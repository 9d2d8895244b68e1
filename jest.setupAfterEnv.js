// A cold checkout transforms modules while the first screens render; give async queries room.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
