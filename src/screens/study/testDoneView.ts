/*
 * Turns the kind of run, the learner's progress and the run's figures into plain data for a result
 * screen: texts, cards and buttons. Filter runs take one branch, and learn and review runs share
 * the other. Figures on the cards go through one helper that turns missing values into 0, so a
 * null reply still gives a full view. Buttons carry the name of an action and no callback, which
 * leaves carrying it out to the caller. Nothing is kept between calls.
 */
import type { SessionId } from '../../services/api/learn';
import type {
  LearningProgress,
  LearningRunStats,
  RunStats,
  SessionFilterStats,
  StudyMode,
} from '../../types';
import { DAY_PLAN, LEARNING_TYPE } from '../../../contract/codes';

export type { LearningRunStats, RunStats, SessionFilterStats } from '../../types';

export type ResultPicture =
  | 'word_known'
  | 'word_unfamiliar'
  | 'word_strange'
  | 'word_review'
  | 'wrod_new';

export type ResultCard = { key: string; label: string; value: number; picture: ResultPicture };

export type ResultAction = 'filterSheet' | 'filterReport' | 'learnReport' | 'learnRun' | 'home';

export type ResultButton = {
  key: string;
  label: string;
  look: 'main' | 'outline' | 'link';
  action: ResultAction;
};

export type ResultView = {
  title: string;
  description: string;
  cards: ResultCard[];
  /** Review runs draw the new-words card smaller, half transparent, behind the first. */
  stacked: boolean;
  buttons: ResultButton[];
  /** The filter-count sheet opens only for a sprint-mode book that is held. */
  filterSheetAvailable: boolean;
};

/**
 * Anything but a finite number becomes 0, including NaN and a number sent as text such as "12".
 * Negative numbers pass unchanged.
 */
function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function durationMinutes(seconds: unknown): number {
  // Rounds up, so 60 seconds give 1 minute and 61 give 2; only a missing or zero time gives 0.
  return Math.ceil(figure(seconds) / 60);
}

/** The report button, the main one unless a way on (continue, learn) leads before it. */
function withReport(
  onward: ResultButton | null,
  action: 'filterReport' | 'learnReport',
): ResultButton[] {
  const report: ResultButton = {
    key: 'report',
    label: '查看报告',
    look: onward ? 'outline' : 'main',
    action,
  };
  // The order of the list matters: the way on comes before the report, and callers append the way
  // home after both.
  return onward ? [onward, report] : [report];
}

/** What the result screen shows, from the run's kind and what the server replied. */
export function buildResultView(
  mode: StudyMode,
  progress: LearningProgress | null,
  stats: RunStats | null,
): ResultView {
  const newWordsLabel = progress?.learningType === LEARNING_TYPE.sprint ? '生词' : '新词';

  if (mode === 'filter') {
    // The cast checks nothing at run time; mode alone decides how stats is read, so the two have
    // to belong together.
    const s = (stats as SessionFilterStats | null)?.stats;
    // A missing count reads as 0, which below means that nothing is left to filter.
    const leftToFilter = figure(progress?.stats?.wordsToFiltered);
    const canContinue = progress !== null && leftToFilter > 0;
    const buttons = withReport(
      canContinue
        ? { key: 'continue', label: '继续筛词', look: 'main', action: 'filterSheet' }
        : null,
      'filterReport',
    );
    // With 20 words left the buttons are continue, report and rest. With none left they are report
    // and home, both with the main look.
    if (progress !== null && leftToFilter === 0) {
      buttons.push({ key: 'home', label: '返回首页', look: 'main', action: 'home' });
    } else if (progress !== null) {
      buttons.push({ key: 'rest', label: '休息一下', look: 'link', action: 'home' });
    } else {
      // Without a progress there would be no way home at all, and back is switched off.
      buttons.push({ key: 'home', label: '返回首页', look: 'link', action: 'home' });
    }
    return {
      title: s?.filterFinished === true ? '你筛完了所有单词' : '恭喜你',
      description: `本次共筛选 ${figure(s?.total)} 词，耗时 ${durationMinutes(s?.totalDuration)} 分钟`,
      cards: [
        { key: 'known', label: '认识单词', value: figure(s?.confident), picture: 'word_known' },
        { key: 'unsure', label: '不熟单词', value: figure(s?.unsure), picture: 'word_unfamiliar' },
        { key: 'new', label: '不认识单词', value: figure(s?.new), picture: 'word_strange' },
      ],
      stacked: false,
      buttons,
      filterSheetAvailable:
        progress !== null &&
        progress.learningType === LEARNING_TYPE.sprint &&
        progress.book?.id !== undefined,
    };
  }

  const s = (stats as LearningRunStats | null)?.stats;
  // Learning is offered after a review unless the progress clearly rules it out. A null progress
  // or a missing target is not equal to 0, so the offer stands.
  const offersLearn =
    mode === 'review' &&
    !(
      progress?.stats?.newWordsTarget === 0 ||
      progress?.stats?.todayIsFinished === DAY_PLAN.allLearned
    );
  const buttons = withReport(
    offersLearn ? { key: 'learn', label: '开始学习', look: 'main', action: 'learnRun' } : null,
    'learnReport',
  );
  // Both buttons lead home; only the key and label differ, and a review says rest even when no
  // learning is offered.
  buttons.push(
    mode === 'review'
      ? { key: 'rest', label: '休息一下', look: 'link', action: 'home' }
      : { key: 'home', label: '返回首页', look: 'link', action: 'home' },
  );
  return {
    title: '恭喜你',
    description:
      mode === 'learn'
        ? '今日计划已完成！你太厉害了！'
        : '复习任务已达成！继续挑战今天的学习任务吧~',
    cards: [
      { key: 'review', label: '复习单词', value: figure(s?.reviewWords), picture: 'word_review' },
      { key: 'new', label: newWordsLabel, value: figure(s?.newWords), picture: 'wrod_new' },
    ],
    stacked: mode === 'review',
    buttons,
    filterSheetAvailable: false,
  };
}

export function hasSessionId(sessionId: SessionId | null | undefined): sessionId is SessionId {
  // Compares with null and undefined instead of testing for truth, so an id such as 0 would still
  // count as present.
  return sessionId !== null && sessionId !== undefined;
}
