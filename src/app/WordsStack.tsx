/*
 * Declares the word-study screens as one native stack that opens on Words, and tells the shell
 * through a context callback once the stack has mounted. The screen names and their parameters are
 * checked against the shared route types.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import { FilterStudyReport } from '../screens/lists/FilterStudyReport';
import { LearnStudyReport } from '../screens/lists/LearnStudyReport';
import { WordList } from '../screens/lists/WordList';
import { WordSearch } from '../screens/search/WordSearch';
import { BookSelection } from '../screens/study/BookSelection';
import { LearnSettingsScreen } from '../screens/study/LearnSettingsScreen';
import { SpellingPractice } from '../screens/study/SpellingPractice';
import { TestDone } from '../screens/study/TestDone';
import { WordDetail } from '../screens/study/WordDetail';
import { Words } from '../screens/study/Words';
import { WordTest } from '../screens/study/WordTest';
import type { WordsStackParamList } from './routes';
import { useShell } from './ShellContext';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, so its screens would remount and lose their state.
 */
const Stack = createNativeStackNavigator<WordsStackParamList>();

export function WordsStack() {
  const { onWordsStackShown } = useShell();
  // Runs after mount and again if the shell passes a different callback. The callback's result
  // goes back to React, so a function returned by it would run as the cleanup.
  useEffect(() => onWordsStackShown?.(), [onWordsStackShown]);
  // Words, WordTest and TestDone turn off the swipe back only; a navigation call can still leave
  // them.
  return (
    <Stack.Navigator
      initialRouteName="Words"
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Words" component={Words} options={{ gestureEnabled: false }} />
      <Stack.Screen name="BookSelection" component={BookSelection} />
      <Stack.Screen name="LearnSettings" component={LearnSettingsScreen} />
      <Stack.Screen name="WordList" component={WordList} />
      <Stack.Screen name="WordTest" component={WordTest} options={{ gestureEnabled: false }} />
      <Stack.Screen name="WordDetail" component={WordDetail} />
      <Stack.Screen name="TestDone" component={TestDone} options={{ gestureEnabled: false }} />
      <Stack.Screen
        name="FilterStudyReport"
        component={FilterStudyReport}
        options={{ gestureEnabled: true }}
      />
      <Stack.Screen name="LearnStudyReport" component={LearnStudyReport} />
      <Stack.Screen name="WordSearch" component={WordSearch} />
      <Stack.Screen name="SpellingPractice" component={SpellingPractice} />
    </Stack.Navigator>
  );
}
