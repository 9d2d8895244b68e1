/*
 * Lets the learner set the number of new words per day and the study mode for one book, then saves
 * both. The book and its earlier plan arrive as route parameters; without a readable book a page
 * leading back to the book list is shown instead. The form keeps the two choices in local state
 * and builds the request body from them at the moment of the tap. A successful save announces that
 * progress must be refreshed, shows a toast and returns to the Words screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createBusyAction, IDLE } from '../../state/busyAction';
import type { WordsStackParamList } from '../../app/routes';
import { useUnit } from '../../state/useUnit';
import { surfaces } from '../../components/surfaces';
import { NavigationBar } from '../../components/NavigationBar';
import { BookSummary } from '../../components/BookSummary';
import { Button } from '../../components/Button';
import { WheelPicker, type PickerOption } from '../../components/WheelPicker';
import { setUserLearningBook } from '../../services/api/learn';
import { authEvents } from '../../services/authEvents';
import { showToast } from '../../services/toast';
import { themedStyles, useColors } from '../../theme';
import type { SelectedBook } from '../../types';
import {
  buildPlanBody,
  DAILY_CHOICES,
  dailyWordsLabel,
  initialDailyWords,
  initialPlanMode,
  readBookPlan,
  readSelectedBook,
  type StudyPlanMode,
} from './bookRules';
import { Icon, type IconName } from '../../components/Icon';

/**
 * Ties replace and popTo to the route names and parameters of the words stack.
 */
type Navigation = NativeStackNavigationProp<WordsStackParamList, 'LearnSettings'>;

/**
 * The wheel has one column. Its key must match the one in the picker's value and the one read in
 * onChange, or the choice would not reach the state. Defined outside the component, the array
 * stays the same object across renders.
 */
const COLUMNS = [
  { key: 'newWords', options: DAILY_CHOICES, renderLabel: (n: PickerOption) => dailyWordsLabel(n) },
];

/**
 * The order here is the order on screen. The mode is also what the state holds and what goes into
 * the saved plan. The hint under the cards tests for 'sprint' alone, so a further mode would get
 * the text of 'new' until it has its own.
 */
const MODES: { mode: StudyPlanMode; label: string; icon: IconName }[] = [
  { mode: 'sprint', label: '冲刺模式', icon: 'flash' },
  { mode: 'new', label: '新学模式', icon: 'leaf' },
];

/** The daily plan and mode of one book; saving makes it the current book. */
export function LearnSettingsScreen() {
  const route = useRoute<RouteProp<WordsStackParamList, 'LearnSettings'>>();
  const book = readSelectedBook(route.params?.book);
  // The form is a separate component so that its state is first set up when a book exists, and its
  // code never has to handle a missing one.
  if (!book) return <MissingBook />;
  return <LearnSettingsForm book={book} plan={readBookPlan(route.params?.progress)} />;
}

/** A page reload on the web leaves the book parameter as text: send the learner back to the list. */
function MissingBook() {
  const styles = useStyles();
  // The button below uses replace, so this page leaves the stack and going back from the book list
  // does not return to it.
  const navigation = useNavigation<Navigation>();
  return (
    <View style={styles.root} testID="screen-learn-settings">
      <NavigationBar title="学习设置" />
      <View style={styles.missing}>
        <Text style={styles.missingText}>没有找到要设置的词书，请重新选择</Text>
        <Button
          preset="main"
          label="选择词书"
          testID="learn-settings-choose-book"
          onPress={() => navigation.replace('BookSelection')}
          style={styles.missingButton}
        />
      </View>
    </View>
  );
}

/**
 * Holds the choices and the save. It expects a valid book; the plan may say nothing useful, as the
 * initial values are worked out by initialDailyWords and initialPlanMode.
 */
function LearnSettingsForm({
  book,
  plan,
}: {
  book: SelectedBook;
  /**
   * Taken from the function's return type, so the two cannot drift apart.
   */
  plan: ReturnType<typeof readBookPlan>;
}) {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  // Both initialisers run on the first render alone. A later change of the plan parameter
  // therefore does not overwrite what the learner has picked.
  const [dailyWords, setDailyWords] = useState(() => initialDailyWords(plan));
  const [mode, setMode] = useState<StudyPlanMode>(() => initialPlanMode(plan));
  // The action below is created with an empty dependency list, so its closure could hold an
  // outdated navigation object; reading through the ref gives it the latest one.
  const navigationRef = useRef(navigation);
  // eslint-disable-next-line react-hooks/refs -- the save action pops with the navigation of its moment
  navigationRef.current = navigation;
  // A second tap would save twice and pop twice: the action refuses it while one runs.
  const { state: saveState, unit: save } = useUnit(
    () =>
      createBusyAction(async (live, body: ReturnType<typeof buildPlanBody>) => {
        // The order matters: the refresh and the toast come after the awaited save, so neither
        // happens for a plan that was not stored. If the save rejects, the rest is skipped, the
        // error is logged and the form stays open with its choices.
        try {
          await setUserLearningBook(body);
          authEvents.emitRefreshProgress();
          showToast('设置完成');
          // Guards the pop alone: by then the plan is saved, so the refresh and the toast apply
          // even when live() returns false.
          if (live()) navigationRef.current.popTo('Words');
        } catch (error) {
          console.error('保存设置失败:', error);
        }
      }),
    IDLE,
    [],
  );
  // Shows the running save on the button; refusing a second run is the action's own job.
  const saving = saveState.busy;

  // The body is passed as an argument, so the action gets the choices of this tap and needs no
  // access to the state. While save is not there yet, a tap does nothing.
  const handleComplete = () => void save?.run(buildPlanBody(book, dailyWords, mode));

  // The footer lies outside the ScrollView and so stays in view while the settings scroll. Its
  // bottom padding is at least 40: an inset of 34 gives 40, an inset of 48 gives 48.
  return (
    <View style={styles.root} testID="screen-learn-settings">
      <NavigationBar title="学习设置" />
      <ScrollView contentContainerStyle={styles.content}>
        <BookSummary
          style={styles.card}
          coverUri={book.coverImage}
          name={book.name}
          intro={book.description}
          words={book.wordCount}
          cover="small"
          introLines={2}
          centred
          nameTestID="learn-settings-book"
        />

        <Text style={styles.section}>每日学习任务</Text>
        <View style={styles.card}>
          <WheelPicker
            testID="daily-wheel"
            accessibilityLabel="每日新词数量"
            value={{ newWords: dailyWords }}
            columns={COLUMNS}
            onChange={(next) => setDailyWords(Number(next.newWords))}
          />
        </View>

        <Text style={styles.section}>选择学习模式</Text>
        <View style={styles.modes}>
          {MODES.map((item) => {
            // Compared with the single mode in state, so picking one card clears the other, as the
            // radio role promises.
            const selected = item.mode === mode;
            return (
              <Pressable
                key={item.mode}
                style={[styles.modeCard, selected && styles.modeCardSelected]}
                onPress={() => setMode(item.mode)}
                accessibilityRole="radio"
                accessibilityLabel={item.label}
                aria-checked={selected}
                aria-selected={selected}
                testID={`mode-${item.mode}`}
              >
                <Icon
                  name={item.icon}
                  size={28}
                  color={selected ? colors.primary : colors.textMuted}
                />
                <Text style={[styles.modeLabel, selected && styles.modeLabelSelected]}>
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.hint} testID="mode-hint">
          {mode === 'sprint' ? (
            <>
              这本词书的一半以上单词你都认识，需要
              <Text style={styles.emphasis}>先过滤掉已认识的单词再学习</Text>
              ，适合考前冲刺~
            </>
          ) : (
            <>
              这本词书的大部分单词你<Text style={styles.emphasis}>都不认识</Text>
              ，需要从头开始背单词
            </>
          )}
        </Text>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 40) }]}>
        <Button
          preset="main"
          label="完成设置"
          testID="learn-settings-complete"
          onPress={handleComplete}
          busy={saving}
        />
      </View>
    </View>
  );
}

/**
 * A mode card carries a transparent border of width 2 even when it is not selected. Selecting it
 * changes just the colour, so the cards keep their size and nothing around them shifts.
 */
const useStyles = themedStyles((t) => ({
  root: surfaces(t).page,
  content: { padding: t.spacing.lg },
  card: surfaces(t).card,
  section: {
    marginTop: t.spacing.xl,
    marginBottom: t.spacing.md,
    fontSize: t.fontSizes.md,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
  },
  modes: { flexDirection: 'row', gap: t.spacing.md },
  modeCard: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: t.spacing.lg,
    borderRadius: t.radii.lg,
    borderWidth: 2,
    borderColor: t.colors.transparent,
    backgroundColor: t.colors.surface,
  },
  modeCardSelected: { borderColor: t.colors.primary },
  modeLabel: { marginTop: t.spacing.sm, fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  modeLabelSelected: { color: t.colors.link, fontWeight: t.fontWeights.semibold },
  hint: {
    marginTop: t.spacing.md,
    fontSize: t.fontSizes.sm,
    lineHeight: 20,
    color: t.colors.textSecondary,
  },
  emphasis: { color: t.colors.emphasis, fontWeight: t.fontWeights.semibold },
  footer: {
    paddingHorizontal: t.spacing.lg,
    paddingTop: t.spacing.md,
    backgroundColor: t.colors.background,
  },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: t.spacing.xxl },
  missingText: { fontSize: t.fontSizes.md, color: t.colors.textSecondary, textAlign: 'center' },
  missingButton: { marginTop: t.spacing.xl, alignSelf: 'stretch' },
}));
