import { Type } from '@sinclair/typebox';

/** Shared schema pieces; ids are positive integers, pages are capped at 100 rows. */
export const id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const phone = Type.String({ pattern: '^[0-9]{11}$' });
export const code = Type.String({ pattern: '^[0-9]{6}$' });
/** How long an answer took; a question left open for days is still a real answer. */
export const msUsing = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
/** Longer answer times say nothing more about recall: an answer is stored with at most this. */
export const MAX_MS_USING = 86_400_000;
/** The rest of a path after a route's own part. */
export const wildcard = Type.Object({ '*': Type.String() });

/**
 * Page fields a request may leave out. Used as required properties all the same: the validator
 * fills a default in before it checks, so a request without them passes and the handler's type
 * has them.
 */
export const limit = Type.Integer({ minimum: 1, maximum: 100, default: 20 });
export const offset = Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 });

export const FIELD_NAMES: Record<string, string> = {
  phone: '手机号',
  verifyCode: '验证码',
  bookId: '词书',
  wordId: '单词',
  sessionId: '会话',
  limit: '每页条数',
  offset: '偏移量',
  isRight: '答题结果',
  msUsing: '答题用时',
  wordsNewPerDay: '每日新词数',
  learningType: '学习模式',
  wordsFilteredOnce: '筛词数量',
  wordType: '单词类型',
  masterStageOuter: '筛选结果',
  topicBody: '题目',
  position: '位置',
  days: '天数',
  q: '搜索词',
  verdict: '归类',
};
