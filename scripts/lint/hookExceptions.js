/**
 * The two react-hooks rules the app breaks on purpose, and only in these files. A file leaves its
 * list once it no longer needs the exception; a new file that needs one is named here.
 */

// Refs read while rendering: animated values, the latest callback, measured layout.
const REFS_READ_IN_RENDER = [
  'src/components/WheelPicker.tsx',
  'src/components/WordDetailOverlay.tsx',
  'src/components/WordDetailSetting.tsx',
  'src/platform/pagerScroll.ts',
  'src/platform/pagerScroll.web.ts',
  'src/platform/pullRefresh.web.tsx',
  'src/platform/webPage.web.tsx',
  'src/screens/lists/useScrollRest.ts',
  'src/screens/login/Login.tsx',
  'src/screens/mine/Mine.tsx',
  'src/screens/study/LearnSettingsScreen.tsx',
  'src/screens/study/WordTest.tsx',
  'src/screens/study/Words.tsx',
  'src/services/toast/ToastProvider.tsx',
];

// These start a load or a measurement from an effect and flag it in state first.
const STATE_SET_IN_EFFECT = [
  'src/app/AppContent.tsx',
  'src/app/useUnit.ts',
  'src/components/WheelPicker.tsx',
  'src/screens/mine/ReminderRow.tsx',
  'src/screens/study/TestDone.tsx',
  'src/screens/study/WordDetail.tsx',
  'src/screens/study/WordTest.tsx',
];

module.exports = { REFS_READ_IN_RENDER, STATE_SET_IN_EFFECT };
