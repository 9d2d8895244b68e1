/*
 * Shows alerts in the browser through a module-level link between a plain function and one mounted
 * component. showAlert hands its alert to whichever AlertHost registered its state setter last,
 * and that host draws it in a modal until a button or a close request dismisses it. A host must
 * therefore be mounted before showAlert is called; otherwise the alert is only logged and no
 * button callback runs.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, radii, spacing, themedStyles } from '../theme';
import type { AlertButton, ShowAlert } from './alert.types';

export type { AlertButton } from './alert.types';

type PendingAlert = { title: string; message?: string; buttons: AlertButton[] };

/**
 * Null while no host is mounted. It takes one alert at a time: a second call replaces the alert on
 * screen, whose callbacks then never run.
 */
let present: ((alert: PendingAlert) => void) | null = null;

// The browser has no system alert with styled buttons, so a host draws one.
export const showAlert: ShowAlert = (title, message, buttons) => {
  // Both a missing and an empty button list become one button without a callback, so an alert can
  // always be closed.
  const alert = { title, message, buttons: buttons?.length ? buttons : [{ text: '确定' }] };
  if (present) present(alert);
  else console.warn('AlertHost is not mounted:', title);
};

export function AlertHost() {
  const [alert, setAlert] = useState<PendingAlert | null>(null);

  useEffect(() => {
    present = setAlert;
    return () => {
      // Clears the link only if it is still this host's own. If host B mounted after host A, A's
      // unmounting must not cut B off.
      if (present === setAlert) present = null;
    };
  }, []);

  if (!alert) return null;
  const choose = (button: AlertButton) => {
    // Closing comes before the callback: a callback that calls showAlert again would otherwise
    // have its new alert wiped by this null.
    setAlert(null);
    button.onPress?.();
  };
  // A close request from the modal acts as a press on the first cancel button, callback included;
  // without such a button it does nothing and the alert stays.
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
 * Buttons share the row equally through flex, with a hairline before each one after the first. The
 * cancel and destructive entries come later in the style array, so they override only what they
 * name: a destructive button keeps the medium weight and changes colour.
 */
const styles = themedStyles(() => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Wide enough that a one-sentence warning does not leave a lone character on its second line.
  box: {
    width: 300,
    maxWidth: '88%',
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  title: {
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.xl,
    marginHorizontal: spacing.lg,
  },
  message: {
    fontSize: fontSizes.md,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginHorizontal: spacing.lg,
    lineHeight: 21,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: spacing.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.border },
  buttonText: { fontSize: fontSizes.lg, color: colors.link, fontWeight: fontWeights.medium },
  cancelText: { color: colors.textSecondary, fontWeight: fontWeights.regular },
  destructiveText: { color: colors.wrongText },
}));
