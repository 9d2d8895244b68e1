/** Labels, categories and groupings of the word lists and reports. */
import type { LearningProgress, WordListItem } from '../../types';
import { LEARNING_TYPE, VERDICT, type Verdict } from '../../../contract/codes';

export const UNKNOWN_DATE = '未知日期';

const pad = (n: number) => String(n).padStart(2, '0');

// A bare calendar day ("2026-12-23", optionally with a time after a space) names a local day;
// the built-in parser would read the bare form as UTC midnight and shift it west of Greenwich.
const LOCAL_FORM = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

function parseLearnDate(text: string): Date | null {
  const local = LOCAL_FORM.exec(text.trim());
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
    // Reject rolled-over days such as 2026-02-31.
    return date.getMonth() === +mo - 1 && date.getDate() === +d ? date : null;
  }
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** "YYYY.MM.DD" of the learn date in local time, or "未知日期". */
export function formatDate(learnDate: string | null | undefined): string {
  if (typeof learnDate !== 'string' || learnDate.trim() === '') return UNKNOWN_DATE;
  const date = parseLearnDate(learnDate);
  if (!date) return UNKNOWN_DATE;
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}

export type DaySection = { title: string; data: WordListItem[] };

/** Groups in the order of their first row; rows keep the list's order. */
export function groupByLearnDay(rows: readonly WordListItem[]): DaySection[] {
  const sections = new Map<string, DaySection>();
  for (const row of rows) {
    const title = formatDate(row.learnDate);
    let section = sections.get(title);
    if (!section) {
      section = { title, data: [] };
      sections.set(title, section);
    }
    section.data.push(row);
  }
  return [...sections.values()];
}

export type TodayCategory = 'all' | 'new' | 'review';

export const TODAY_CATEGORIES: readonly TodayCategory[] = ['all', 'new', 'review'];

/** The `wordType` query value of a today category (sent even when empty). */
export function todayWordType(category: TodayCategory): string {
  return category === 'all' ? '' : category;
}

/** The device-side second filter of the today list. */
export function filterTodayRows(
  rows: readonly WordListItem[],
  category: TodayCategory,
): WordListItem[] {
  if (category === 'all') return [...rows];
  if (category === 'new') {
    return rows.filter((r) => r.wordType === 'new' || r.wordType === 'filtered');
  }
  return rows.filter((r) => r.wordType === 'review');
}

export function isSprintMode(progress: LearningProgress | null | undefined): boolean {
  return progress?.learningType === LEARNING_TYPE.sprint;
}

export function newWordLabel(sprint: boolean): string {
  return sprint ? '生词' : '新词';
}

export function todayCategoryLabel(category: TodayCategory, sprint: boolean): string {
  if (category === 'all') return '全部';
  return category === 'new' ? newWordLabel(sprint) : '复习词';
}

export type FilterCategory = {
  key: 'all' | 'confident' | 'unsure' | 'new';
  label: string;
  value: number | undefined;
};

export const FILTER_CATEGORIES: readonly FilterCategory[] = [
  { key: 'all', label: '全部', value: undefined },
  { key: 'confident', label: '认识', value: 2 },
  { key: 'unsure', label: '不熟', value: 1 },
  { key: 'new', label: '不认识', value: 0 },
];

export type LearnCategory = {
  key: 'all' | 'new' | 'review';
  label: string;
  value: 'new' | 'review' | undefined;
};

export function learnCategories(sprint: boolean): LearnCategory[] {
  return [
    { key: 'all', label: '全部', value: undefined },
    { key: 'new', label: newWordLabel(sprint), value: 'new' },
    { key: 'review', label: '复习词', value: 'review' },
  ];
}

/** Whole minutes of a run, any started minute counting in full. */
export function durationMinutes(seconds: number | null | undefined): number {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return Math.ceil(s / 60);
}

export type { Verdict };

const VERDICTS: readonly unknown[] = Object.values(VERDICT);

export function verdictOf(value: unknown): Verdict | null {
  return VERDICTS.includes(value) ? (value as Verdict) : null;
}

/** `pos` right before `sense`, a missing part showing as nothing. */
export function meaningOf(row: Pick<WordListItem, 'pos' | 'sense'>): string {
  return `${row.pos ?? ''}${row.sense ?? ''}`;
}
