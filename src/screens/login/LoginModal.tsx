import React from 'react';
import { Modal } from 'react-native';

import { LoginScreen } from '../../app/split/gatePages';
import { ToastProvider } from '../../services/toast';
import { LoginContext, type LoginContextValue } from './LoginContext';

type LoginModalProps = {
  visible: boolean;
  /** How the sign-in page closes and what a sign-in does; the opener keeps it steady. */
  login: LoginContextValue;
};

/** The sign-in page slid up over whatever opened it, with its own toasts. */
export function LoginModal({ visible, login }: LoginModalProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={login.onClose}
    >
      <ToastProvider>
        <LoginContext.Provider value={login}>
          <LoginScreen />
        </LoginContext.Provider>
      </ToastProvider>
    </Modal>
  );
}
