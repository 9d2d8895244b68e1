/** Keys of the device's key-value store that the services read and write. */
export const STORAGE_KEYS = {
  userToken: '@user_token',
  userInfo: '@user_info',
  learningProgress: '@learning_progress',
  pronunciation: '@word_pronunciation_setting',
  audioAutoPlay: '@audio_auto_play_setting',
  csWecomQrUrl: 'CsWecomQrUrl',
  dailyReminder: '@daily_reminder_setting',
  theme: '@theme_setting',
  launchAgreement: '@launch_agreement_accepted_v1',
} as const;
