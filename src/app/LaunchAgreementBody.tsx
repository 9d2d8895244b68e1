/*
 * Draws the consent text with its two choices and opens the agreement documents over it. Agreeing
 * stores the answer and then tells the parent through onAgree; disagreeing only raises an alert,
 * whose second button leaves the app. This component never hides itself: it stays up until the
 * parent acts on onAgree.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AgreementLinks, agreementPageUrl, type AgreementPage } from '../components/AgreementLinks';
import { Button } from '../components/Button';
import { Icon } from '../components/Icon';
import { showAlert } from '../platform/alert';
import { exitApp } from '../platform/exitApp';
import { keyValueStore } from '../platform/keyValueStore';
import { STORAGE_KEYS } from '../services/storageKeys';
import { fontSizes, fontWeights, radii, spacing, themedStyles, useColors } from '../theme';
import { WebPageModal } from './WebPageModal';

/** What the consent page shows; agreeing is remembered for good. */
export type LaunchAgreementBodyProps = { onAgree: () => void };

export function LaunchAgreementBody({ onAgree }: LaunchAgreementBodyProps) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // The address of the open document; null means none, which keeps WebPageModal hidden.
  const [pageUrl, setPageUrl] = useState<string | null>(null);
  // A ref and not state, because a second tap can arrive before a re-render and must already see
  // the flag.
  const agreeing = useRef(false);

  // Waits for the write to settle before calling onAgree, so on success the answer is stored by
  // the time the page goes away. A failed write is logged and still goes on to onAgree.
  const handleAgree = async () => {
    if (agreeing.current) return;
    agreeing.current = true;
    try {
      await keyValueStore.setItem(STORAGE_KEYS.launchAgreement, '1');
    } catch (error) {
      // The page still hides for this run and asks again on the next start.
      console.error('保存协议同意状态失败:', error);
    }
    // Reached after a success and after a failure alike, since the catch swallows the error; the
    // button can therefore work again if the parent leaves the page up.
    agreeing.current = false;
    onAgree();
  };

  // Nothing is stored here. The cancel button has no action of its own, so choosing it leaves the
  // consent page as it was, and the next launch asks again.
  const handleDisagree = () =>
    showAlert('提示', '您需要同意用户协议和隐私政策才能使用本应用', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive', onPress: exitApp },
    ]);

  const openPage = (page: AgreementPage) => setPageUrl(agreementPageUrl(page));

  // The modal is a sibling of the page and not its child, so the page stays mounted beneath an
  // open document. The bottom padding takes the larger of the inset and spacing.lg: with an inset
  // of 0 the buttons still stand spacing.lg + spacing.md above the edge.
  return (
    <>
      <View
        style={[
          styles.root,
          {
            paddingTop: insets.top + spacing.xxl,
            paddingBottom: Math.max(insets.bottom, spacing.lg) + spacing.md,
          },
        ]}
        testID="launch-agreement"
      >
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.avatar} accessibilityRole="image" accessibilityLabel="Lumora">
            <Icon name="book" size={40} color={colors.white} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            感谢您使用Lumora！
          </Text>
          <Text style={styles.paragraph}>
            我们深知个人信息的重要性，为了更好地保护您的权益，并依据最新法律法规要求，我们制定了
            <AgreementLinks
              names={['Lumora用户协议', 'Lumora隐私政策']}
              idPrefix="agreement"
              onOpen={openPage}
              style={styles.link}
            />
          </Text>
          <Text style={styles.paragraph}>
            对于其中需要您注意的内容，我们已进行重点标注。请您操作前仔细阅读并充分理解全文，您点击同意表示您已理解并接受上述文件。
          </Text>
        </ScrollView>
        <Button preset="main" label="同意并进入" testID="agreement-agree" onPress={handleAgree} />
        <Button
          preset="plain"
          label="不同意"
          testID="agreement-disagree"
          height="touch"
          onPress={handleDisagree}
          style={styles.disagree}
        />
      </View>
      <WebPageModal url={pageUrl} onClose={() => setPageUrl(null)} />
    </>
  );
}

type Styles = {
  root: ViewStyle;
  content: ViewStyle;
  avatar: ViewStyle;
  title: TextStyle;
  paragraph: TextStyle;
  link: TextStyle;
  disagree: ViewStyle;
};

/**
 * Only colours come from the theme argument; sizes and spacing are the same in both palettes and
 * are read from the imported constants.
 */
const useStyles = themedStyles<Styles>(({ colors }) => ({
  root: { flex: 1, backgroundColor: colors.surface, paddingHorizontal: spacing.xl },
  content: { alignItems: 'center', paddingTop: spacing.xxl },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  title: {
    marginTop: spacing.xl,
    marginBottom: spacing.lg,
    fontSize: fontSizes.xxl,
    fontWeight: fontWeights.bold,
    color: colors.text,
    textAlign: 'center',
  },
  paragraph: {
    marginTop: spacing.md,
    fontSize: fontSizes.md,
    lineHeight: 24,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  link: { fontWeight: fontWeights.bold, color: colors.link, textDecorationLine: 'underline' },
  disagree: { marginTop: spacing.sm },
}));
