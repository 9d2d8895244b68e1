import { Text, type StyleProp, type TextStyle } from 'react-native';

import { settings } from '../services/config';

export type AgreementPage = 'userService' | 'userPrivacy';

/** Where the website keeps an agreement's page. */
export const agreementPageUrl = (page: AgreementPage) => `${settings.websiteUrl}/privacy/${page}`;

type Props = {
  /** The service agreement's and the privacy policy's names, announced as they are, shown in 《》. */
  names: [string, string];
  /** testIDs are `<idPrefix>-link-service` and `<idPrefix>-link-privacy`. */
  idPrefix: string;
  onOpen: (page: AgreementPage) => void;
  style: StyleProp<TextStyle>;
};

/** The service agreement and the privacy policy named inside a sentence; a name opens its page. */
export function AgreementLinks({ names: [service, privacy], idPrefix, onOpen, style }: Props) {
  const link = (page: AgreementPage, label: string, id: string) => (
    <Text
      style={style}
      onPress={() => onOpen(page)}
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={`${idPrefix}-link-${id}`}
    >
      {`《${label}》`}
    </Text>
  );
  return (
    <>
      {link('userService', service, 'service')}和{link('userPrivacy', privacy, 'privacy')}
    </>
  );
}
