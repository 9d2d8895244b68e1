/*
 * Shows the detail card of the one word named by the route. useLoad fetches the word,
 * useStudyAccent supplies the accent, and both feed the overlay. Changing something in the
 * settings sheet calls reread, so the card follows the new accent without the word being fetched
 * again.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { SettingsButton } from '../../components/IconButton';
import type { WordsStackParamList } from '../../app/routes';
import { useStudyAccent } from './useStudyAccent';
import { NavigationBar } from '../../components/NavigationBar';
import { WordDetailOverlay } from '../../components/WordDetailOverlay';
import { WordDetailSetting } from '../../components/WordDetailSetting';
import { fetchWordDetail } from '../../services/api/learn';
import { useLoad } from '../../state/useLoad';
import { themedStyles } from '../../theme';

type Navigation = NativeStackNavigationProp<WordsStackParamList, 'WordDetail'>;

export function WordDetail() {
  const styles = useStyles();
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<RouteProp<WordsStackParamList, 'WordDetail'>>();
  const wordId = params?.wordId;
  // Keyed on the route's id, so a different word loads anew. The id is converted to a number for
  // the request.
  const word = useLoad(() => fetchWordDetail(Number(wordId)), [wordId], {
    logAs: '加载单词详情失败:',
  });
  const { isUS, reread } = useStudyAccent();
  const [settingsShown, setSettingsShown] = useState(false);
  // A load that ends without an error but also without a word counts as failed too. While loading,
  // neither the card nor the message is drawn, only the bar.
  const failed = word.error !== undefined || (!word.loading && !word.data);

  // goBack needs a screen beneath, so canGoBack is asked first; otherwise popTo brings up Words.
  const handleBack = () => {
    // Opened straight from its address there is nothing beneath: go to the home screen.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.popTo('Words');
  };

  return (
    <View style={styles.root} testID="screen-word-detail">
      <NavigationBar
        onBack={handleBack}
        rightElement={
          <SettingsButton testID="word-detail-settings" onPress={() => setSettingsShown(true)} />
        }
      />
      {word.data && !failed ? (
        <WordDetailOverlay
          wordItem={word.data}
          mode="detail"
          isUSPronunciation={isUS}
          onNext={() => {}}
        />
      ) : failed ? (
        <View style={styles.message}>
          <Text style={styles.messageText} testID="word-detail-error">
            单词加载失败，请返回重试
          </Text>
        </View>
      ) : null}
      <WordDetailSetting
        visible={settingsShown}
        onClose={() => setSettingsShown(false)}
        onChange={reread}
      />
    </View>
  );
}

/**
 * The message has no fixed position: doubled xxl padding sets it below the bar.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.surface },
  message: { flex: 1, alignItems: 'center', paddingTop: t.spacing.xxl * 2 },
  messageText: { fontSize: t.fontSizes.md, color: t.colors.textMuted },
}));
