/*
 * Draws alerts in the browser through a host component, while any code, inside React or not, can
 * ask for one. The two sides meet in a module variable: the mounted host puts its state setter
 * there, and a request calls it with the alert. The host then draws a modal until a button is
 * chosen. It has to be mounted before the first request, because a request without a host leaves
 * only a console warning and is not kept for later.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../theme';
import type { AlertButton, ShowAlert } from './alert';

/**
 * Unlike in the public call, the buttons are required: they are filled in before the host gets the
 * alert, so it can map over them unchecked.
 */
type PendingAlert = { title: string; message?: string; buttons: AlertButton[] };

/**
 * Null while no host is mounted; with several, the one whose effect ran last receives the alerts.
 */
let present: ((alert: PendingAlert) => void) | null = null;

// The browser has no system alert with styled buttons, so a host draws one.
export const showAlert: ShowAlert = (title, message, buttons) => {
  // A missing list and an empty one both get a single button without a handler, which just closes
  // the alert.
  const alert = { title, message, buttons: buttons?.length ? buttons : [{ text: '确定' }] };
  if (present) present(alert);
  else console.warn('AlertHost is not mounted:', title);
};

/**
 * Holds one alert and no queue: a request made while another is open takes its place, and the
 * earlier one's handlers are not called.
 */
export function AlertHost() {
  const styles = useStyles();
  const [alert, setAlert] = useState<PendingAlert | null>(null);

  useEffect(() => {
    present = setAlert;
    return () => {
      // Clears only its own registration. If host B registered after host A, A's unmounting leaves
      // B in place.
      if (present === setAlert) present = null;
    };
  }, []);

  // Has to stay below the hooks, which must run on every render; the host remains registered while
  // it draws nothing.
  if (!alert) return null;
  const choose = (button: AlertButton) => {
    // Closing comes before the handler, so a handler that opens another alert sets the state last
    // and its alert stays up.
    setAlert(null);
    button.onPress?.();
  };
  // A request to close the modal, such as the Escape key, counts as choosing this button; without
  // a cancel button it does nothing and a choice must be made.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && choose(cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" testID="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`alert-button-${button.text}`}
                onPress={() => choose(button)}
                style={[styles.button, index > 0 && styles.buttonDivider]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box is 300 wide until 88% of the backdrop is less: at 320 it is about 282. The buttons share
 * its row equally.
 */
const useStyles = themedStyles((t) => ({
  backdrop: {
    flex: 1,
    backgroundColor: t.colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Wide enough that a one-sentence warning does not leave a lone character on its second line.
  box: {
    width: 300,
    maxWidth: '88%',
    borderRadius: t.radii.lg,
    backgroundColor: t.colors.surface,
    overflow: 'hidden',
  },
  title: {
    fontSize: t.fontSizes.lg,
    fontWeight: t.fontWeights.semibold,
    color: t.colors.text,
    textAlign: 'center',
    marginTop: t.spacing.xl,
    marginHorizontal: t.spacing.lg,
  },
  message: {
    fontSize: t.fontSizes.md,
    color: t.colors.textSecondary,
    textAlign: 'center',
    marginTop: t.spacing.sm,
    marginHorizontal: t.spacing.lg,
    lineHeight: 21,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: t.spacing.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: t.colors.border,
  },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: t.colors.border },
  buttonText: { fontSize: t.fontSizes.lg, color: t.colors.link, fontWeight: t.fontWeights.medium },
  cancelText: { color: t.colors.textSecondary, fontWeight: t.fontWeights.regular },
  destructiveText: { color: t.colors.wrongText },
}));
