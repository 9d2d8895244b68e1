import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageProps = {
  /** An http or https address; the screen checks it before handing it over. */
  url: string;
  onLoadStart?: () => void;
  /** The document's title, empty when it has none or cannot be read. */
  onLoadEnd?: (title: string) => void;
  onError?: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
