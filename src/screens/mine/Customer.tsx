/*
 * Shows the customer service QR code, saves it to the phone on a long press, and offers the way to
 * the account closing screen. The picture's address is loaded once and feeds both the image and
 * the saver. Short presses go to a tap counter, which shows the channel in a toast when its target
 * is reached. Saving runs in a unit of its own, which is handed the gallery, the file access and
 * the clock at the time of the press, and whose state draws the cover over the picture.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MineStackParamList } from '../../app/routes';
import { useUnit } from '../../state/useUnit';
import { NavigationBar } from '../../components/NavigationBar';
import { Button } from '../../components/Button';
import { gallery } from '../../platform/photoSaver';
import { downloadFile, getChannel, isProcessing } from '../../services/ApiClient';
import { showToast } from '../../services/toast';
import { getCsWecomQrUrl } from '../../services/UserStore';
import { useLoad } from '../../state/useLoad';
import { useClock } from '../../state/useTimers';
import { spacing, themedStyles, useColors } from '../../theme';
import { createTapCounter } from './channelTapCounter';
import { createQrPictureSaver, resolveToLocalFile, type LocalFileSystem } from './qrPictureSave';

/**
 * The outer size of the square; the picture gets what is left after the padding on both sides.
 */
const FRAME_SIZE = 240;
const CORNER = 22;

/**
 * The gallery's file operations with a download of its own. The spread comes first so that this
 * download wins over one of the same name, and the path that downloadFile resolves to is wrapped
 * in the object shape expected here.
 */
const files: LocalFileSystem = {
  ...gallery.files,
  download: async (url, destination) => ({
    path: await downloadFile(url, { destinationPath: destination }),
  }),
};

/**
 * Catches its own failure, so a channel that can't be read ends up in the log with no toast, and
 * the tap counter never gets a rejected promise.
 */
async function showChannel() {
  try {
    showToast(await getChannel());
  } catch (error) {
    console.error('获取渠道失败:', error);
  }
}

/**
 * The state drawn until the saver unit reports its own; a module constant, so it is not rebuilt on
 * each render.
 */
const NOT_SAVING = { saving: false };

export function Customer() {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<MineStackParamList>>();
  const clock = useClock();
  const qr = useLoad(getCsWecomQrUrl, []);
  // Raised when the image fails to load and not lowered again here, so the failure text stays for
  // as long as the screen is mounted. A long press still works from the same address, as the saver
  // does not look at this flag.
  const [broken, setBroken] = useState(false);
  const { state: saveState, unit: saver } = useUnit(createQrPictureSaver, NOT_SAVING, []);
  const saving = saveState.saving;
  // Only the unit is taken, not its count, because the number of taps is not drawn anywhere on the
  // screen.
  const { unit: counter } = useUnit(() => createTapCounter({ onReached: showChannel }), 0, []);

  const heldUrl = qr.data ?? '';

  const handleLongPress = async () => {
    // Asks the unit itself instead of the saving value of the last render, which can be out of
    // date when a second long press follows quickly. The unit may also be missing, and then the
    // press does nothing.
    if (!saver || saver.isSaving()) return;
    await saver.save({
      heldUrl,
      // The gallery functions are wrapped in arrows so that they are called as methods of gallery;
      // passed bare, they would lose their this.
      defaultSource: () => gallery.defaultPictureSource(),
      requestGalleryPermission: () => gallery.requestGalleryPermission(),
      permissionDeniedText: gallery.permissionDeniedText,
      // The time comes from the clock hook and not from Date, so a test that supplies its own
      // clock also controls the time used here.
      resolve: (source) =>
        resolveToLocalFile(source, { files, now: () => clock.now(), warn: console.warn }),
      saveToGallery: (fileUrl) => gallery.saveToGallery(fileUrl),
      toast: showToast,
      logError: console.error,
    });
  };

  // The frame holds one thing at a time: the spinner while loading, then the picture, or the
  // failure text if the image broke, or nothing when there is no address. The saving cover is
  // separate and lies over whichever of them is there. The corners are positioned absolutely, so
  // they take no room from the picture.
  return (
    <View style={styles.root} testID="screen-customer">
      <NavigationBar title="联系客服" />
      <View style={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}>
        <Pressable
          style={styles.frame}
          onPress={() => counter?.tap()}
          onLongPress={handleLongPress}
          delayLongPress={500}
          // "imagebutton" has no web role; the label says it is a picture.
          accessibilityRole="button"
          accessibilityLabel="客服二维码，长按保存"
          testID="customer-qr"
        >
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
          {qr.loading ? (
            <ActivityIndicator color={colors.primary} testID="customer-qr-loading" />
          ) : heldUrl && !broken ? (
            <Image
              source={{ uri: heldUrl }}
              style={styles.picture}
              resizeMode="contain"
              onError={() => setBroken(true)}
              testID="customer-qr-image"
            />
          ) : heldUrl ? (
            <Text style={styles.broken}>二维码加载失败</Text>
          ) : null}
          {saving ? (
            <View style={styles.savingCover} testID="customer-saving">
              <ActivityIndicator color={colors.primary} />
            </View>
          ) : null}
        </Pressable>
        <Text style={styles.hint}>微信扫描二维码添加客服</Text>
        <Text style={styles.subHint}>长按图片可保存至手机</Text>
        <View style={styles.spacer} />
        {isProcessing() ? null : (
          <Button
            preset="link"
            role="link"
            label="注销账号"
            testID="customer-cancel-account"
            onPress={() => navigation.navigate('CancelAccount')}
            textSize="sm"
          />
        )}
      </View>
    </View>
  );
}

/**
 * Each corner mark is a small square with two of its borders drawn, the pair that meets at that
 * corner of the frame.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  body: { flex: 1, alignItems: 'center', paddingTop: t.spacing.xxl * 1.5 },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    padding: t.spacing.lg,
    backgroundColor: t.colors.surface,
    borderRadius: t.radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: t.colors.primary },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: 3,
    borderLeftWidth: 3,
    borderTopLeftRadius: t.radii.sm,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: 3,
    borderRightWidth: 3,
    borderTopRightRadius: t.radii.sm,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: 3,
    borderLeftWidth: 3,
    borderBottomLeftRadius: t.radii.sm,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: 3,
    borderRightWidth: 3,
    borderBottomRightRadius: t.radii.sm,
  },
  picture: { width: '100%', height: '100%' },
  broken: { fontSize: t.fontSizes.sm, color: t.colors.textMuted },
  savingCover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.colors.frostCover,
  },
  hint: {
    marginTop: t.spacing.xl,
    fontSize: t.fontSizes.lg,
    color: t.colors.text,
    fontWeight: t.fontWeights.medium,
  },
  subHint: { marginTop: t.spacing.sm, fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  spacer: { flex: 1 },
}));
