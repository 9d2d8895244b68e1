import type { LearningProgress, LearningStats, StudyMode } from '../../types';
import { DAY_PLAN, LEARNING_TYPE } from '../../../contract/codes';

/** One run of a hint sentence; `emphasis` pieces are drawn in the highlight colour. */
export type TextPiece = { text: string; emphasis?: boolean; link?: 'learn' };

export type MainButton = { label: string; mode: StudyMode };

/** Every counter of the stats, all numeric; the server may leave any of them out. */
const COUNTERS = [
  'progressRate',
  'totalLearned',
  'wordsToFiltered',
  'wordsToLearn',
  'newWordsTarget',
  'todayLearnedCount',
  'reviewWordsTarget',
  'todayReviewedCount',
  'todayIsFinished',
] as const satisfies readonly (keyof LearningStats)[];

type Counters = Record<(typeof COUNTERS)[number], number>;

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Every rule reads a missing or non-numeric counter as 0. */
export function readCounters(progress: LearningProgress): Counters {
  const stats = progress.stats ?? {};
  return Object.fromEntries(COUNTERS.map((name) => [name, num(stats[name])])) as Counters;
}

export function newWordsLabel(learningType: unknown): '生词' | '新词' {
  return learningType === LEARNING_TYPE.sprint ? '生词' : '新词';
}

/** Filtering exists only in sprint mode and only while words are left to filter. */
export function isFilterOffered(progress: LearningProgress): boolean {
  return (
    readCounters(progress).wordsToFiltered > 0 && progress.learningType !== LEARNING_TYPE.newWords
  );
}

/** The learned share as a percentage text with exactly one decimal: 0.125 → "12.5". */
export function formatPercent(rate: unknown): string {
  return (num(rate) * 100).toFixed(1);
}

/** Width of the progress bar in percent, kept within the bar. */
export function barPercent(rate: unknown): number {
  return Math.min(100, Math.max(0, num(rate) * 100));
}

export function getMainButton(progress: LearningProgress): MainButton | null {
  const c = readCounters(progress);
  if (c.newWordsTarget === 0 && c.reviewWordsTarget === 0) return null;
  if (c.todayIsFinished === DAY_PLAN.allLearned) return null;
  if (c.todayIsFinished === DAY_PLAN.met) return { label: '再学习一组', mode: 'learn' };
  if (c.reviewWordsTarget > c.todayReviewedCount) return { label: '去复习', mode: 'review' };
  return { label: '去学习', mode: 'learn' };
}

const plain = (text: string): TextPiece => ({ text });
const strong = (text: string): TextPiece => ({ text, emphasis: true });

/** The first matching hint, as pieces in order; null when none applies. */
export function getHintPieces(progress: LearningProgress): TextPiece[] | null {
  const c = readCounters(progress);
  const canBegin = progress.stats?.canBeginLearnNewWord;
  const reviewsLeft = c.reviewWordsTarget > c.todayReviewedCount;
  const newLeft = c.newWordsTarget > c.todayLearnedCount;

  if (c.progressRate === 1 && c.todayReviewedCount === c.reviewWordsTarget) {
    return [plain('当前没有学习任务！你可以去选本新书挑战啦，或者明天再来复习吧~')];
  }
  if (canBegin !== true && newLeft && reviewsLeft) {
    return [
      plain('先温故，再知新。为了保证学习效果，请先完成今天的'),
      strong('复习任务'),
      plain('！'),
    ];
  }
  if (
    progress.learningType === LEARNING_TYPE.sprint &&
    c.wordsToFiltered > 0 &&
    c.wordsToLearn === 0
  ) {
    return reviewsLeft
      ? [
          plain('当前没有'),
          strong('待学单词'),
          plain('，你可以先完成复习任务，再花一些时间来'),
          strong('筛选单词'),
          plain('。'),
        ]
      : [
          plain('当前没有'),
          strong('待学单词'),
          plain('，建议你多花一些时间来'),
          strong('筛选单词'),
          plain('，以便提升背单词效率。'),
        ];
  }
  if (reviewsLeft && c.wordsToLearn === 0) {
    return [plain('当前没有'), strong('待学单词'), plain('，快去完成复习任务吧~')];
  }
  if (c.todayIsFinished === DAY_PLAN.met) {
    return [plain('太厉害了！今日计划已完成。如果你仍有余力，可以趁热打铁，再次开启挑战！')];
  }
  if (c.reviewWordsTarget === 0 && newLeft) {
    return [plain('当前没有复习任务！挑战今天的学习任务吧~')];
  }
  if (c.reviewWordsTarget === c.todayReviewedCount && newLeft) {
    return [plain('复习任务已达成！继续挑战今天的学习任务吧~')];
  }
  if (canBegin === true && reviewsLeft) {
    return [
      plain('你已经复习了'),
      strong(String(c.todayReviewedCount)),
      plain('个最容易遗忘的单词，如果你觉得复习枯燥，可以选择'),
      plain(' '),
      { text: '去学习', link: 'learn' },
    ];
  }
  return null;
}
