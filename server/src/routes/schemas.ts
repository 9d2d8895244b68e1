/** Shared JSON-schema pieces; ids are positive integers, pages are capped at 100 rows. */
export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
export const limit = { type: 'integer', minimum: 1, maximum: 100, default: 20 } as const;
export const offset = { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 } as const;
export const phone = { type: 'string', pattern: '^[0-9]{11}$' } as const;
export const code = { type: 'string', pattern: '^[0-9]{6}$' } as const;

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
};
