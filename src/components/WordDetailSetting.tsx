import type { StudySettings } from '../types';

export type WordDetailSettingProps = {
  visible: boolean;
  onClose: () => void;
  onChange?: (settings: StudySettings) => void;
};

/** Stand-in until the study settings sheet lands. */
export function WordDetailSetting(_props: WordDetailSettingProps): null {
  return null;
}
