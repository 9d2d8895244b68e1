import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';

export type { AlertButton } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons) =>
  Alert.alert(title, message, buttons);

/** Native alerts are drawn by the system; nothing needs to be mounted. */
export function AlertHost(): null {
  return null;
}
