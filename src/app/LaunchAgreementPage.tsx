import React from 'react';
import { Modal, Platform } from 'react-native';

import { useBackPress } from '../platform/backPress';
import { exitApp } from '../platform/exitApp';
import { LaunchAgreementBody } from './split/gatePages';
import { STORAGE_KEYS } from '../services/storageKeys';

export type LaunchAgreementPageProps = { visible: boolean; onAgree: () => void };

export const LAUNCH_AGREEMENT_KEY = STORAGE_KEYS.launchAgreement;

/** Fetches the page's body ahead (in a browser) once start-up knows the page will show. */
export function prepareLaunchAgreement(): void {
  LaunchAgreementBody.preload();
}

/**
 * The consent page over the app on first launch. Its texts and buttons are the body, which a
 * browser downloads only when the page shows (an agreed visitor never needs them).
 */
export function LaunchAgreementPage({ visible, onAgree }: LaunchAgreementPageProps) {
  useBackPress(() => {
    if (!visible) return false;
    exitApp();
    return true;
  }, [visible]);

  return (
    <Modal
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      // A browser asks this on the Escape key, which is no way to leave the app: only the
      // phone's back button is.
      onRequestClose={Platform.OS === 'web' ? undefined : exitApp}
    >
      <LaunchAgreementBody onAgree={onAgree} />
    </Modal>
  );
}
