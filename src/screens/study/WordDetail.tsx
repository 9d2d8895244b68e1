import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { SettingsButton } from '../../components/IconButton';
import type { WordsStackParamList } from '../../app/routes';
import { NavigationBar } from '../../components/NavigationBar';
import { WordDetailOverlay } from '../../components/WordDetailOverlay';
import { WordDetailSetting } from '../../components/WordDetailSetting';
import { fetchWordDetail } from '../../services/api/learn';
import { getWordPronunciationSetting } from '../../services/UserStore';
import { themedStyles } from '../../theme';
import type { WordItem } from '../../types';

type Navigation = NativeStackNavigationProp<WordsStackParamList, 'WordDetail'>;

type LoadState = { kind: 'loading' } | { kind: 'error' } | { kind: 'data'; word: WordItem };

export function WordDetail() {
  const styles = useStyles();
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<RouteProp<WordsStackParamList, 'WordDetail'>>();
  const wordId = params?.wordId;
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const [isUS, setIsUS] = useState(true);
  const [settingsShown, setSettingsShown] = useState(false);
  // Each read ends with the effect that asked for it; the sheet's reports come while it shows.
  const handleSettingUpdate = useCallback(async (live: () => boolean = () => true) => {
    const accent = await getWordPronunciationSetting();
    if (live()) setIsUS(accent === 'us');
  }, []);

  useEffect(() => {
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new word id shows the spinner while it loads
    setLoad({ kind: 'loading' });
    fetchWordDetail(Number(wordId)).then(
      (word) => {
        if (live) setLoad(word ? { kind: 'data', word } : { kind: 'error' });
      },
      (error: unknown) => {
        console.error('加载单词详情失败:', error);
        if (live) setLoad({ kind: 'error' });
      },
    );
    void handleSettingUpdate(() => live);
    return () => {
      live = false;
    };
  }, [wordId, handleSettingUpdate]);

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
      {load.kind === 'data' ? (
        <WordDetailOverlay
          wordItem={load.word}
          mode="detail"
          isUSPronunciation={isUS}
          onNext={() => {}}
        />
      ) : load.kind === 'error' ? (
        <View style={styles.message}>
          <Text style={styles.messageText} testID="word-detail-error">
            单词加载失败，请返回重试
          </Text>
        </View>
      ) : null}
      <WordDetailSetting
        visible={settingsShown}
        onClose={() => setSettingsShown(false)}
        onChange={() => void handleSettingUpdate()}
      />
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.surface },
  message: { flex: 1, alignItems: 'center', paddingTop: t.spacing.xxl * 2 },
  messageText: { fontSize: t.fontSizes.md, color: t.colors.textMuted },
}));
