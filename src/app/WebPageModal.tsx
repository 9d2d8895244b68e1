import React from 'react';
import { Modal } from 'react-native';

import { WebView } from './WebViewScreen';

/** A website page over whatever shows, where no navigator is at hand; null shows none. */
export function WebPageModal({ url, onClose }: { url: string | null; onClose: () => void }) {
  return (
    <Modal
      visible={url !== null}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      {url !== null ? <WebView url={url} onClose={onClose} /> : null}
    </Modal>
  );
}
