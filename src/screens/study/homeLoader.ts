import type { LearningProgress } from '../../types';
import { getTodayDateString } from './homeRules';

export type HomeState = {
  /** A progress record that has a book, or null for the no-book view. */
  progress: LearningProgress | null;
  loading: boolean;
  refreshing: boolean;
};

type TimerHandle = ReturnType<typeof setTimeout>;

export type HomeLoaderDeps = {
  fetchProgress: () => Promise<LearningProgress | null>;
  saveProgress: (progress: LearningProgress) => Promise<void>;
  fetchUserInfo: () => Promise<unknown>;
  now: () => Date;
  isFocused: () => boolean;
  setTimer: (run: () => void, ms: number) => TimerHandle;
  clearTimer: (handle: TimerHandle) => void;
  onChange: (state: HomeState) => void;
};

export type LoadOptions = { refresh?: boolean; refreshProfile?: boolean };

export const REFRESH_EVENT_DELAY_MS = 100;

function hasBook(progress: LearningProgress | null): progress is LearningProgress {
  return typeof progress?.book === 'object' && progress.book !== null;
}

/**
 * The home screen's loading rules without React. Loads are not serialised: each one writes
 * its own result when its request returns, so the last to return decides what shows.
 */
export function createHomeLoader(deps: HomeLoaderDeps) {
  let state: HomeState = { progress: null, loading: true, refreshing: false };
  let lastLoadDate = '';
  let disposed = false;
  const pendingTimers = new Set<TimerHandle>();

  function update(patch: Partial<HomeState>) {
    if (disposed) return;
    state = { ...state, ...patch };
    deps.onChange(state);
  }

  function hideIndicator() {
    if (deps.isFocused()) update({ refreshing: false });
  }

  async function loadBookData({ refresh = false, refreshProfile = true }: LoadOptions = {}) {
    if (disposed) return;
    if (refresh) {
      if (deps.isFocused()) update({ refreshing: true });
    } else {
      update({ loading: true });
    }
    lastLoadDate = getTodayDateString(deps.now());
    try {
      const reply = await deps.fetchProgress();
      if (hasBook(reply)) {
        await deps.saveProgress(reply);
        update({ progress: reply });
      } else {
        update({ progress: null });
      }
      hideIndicator();
      if (refreshProfile) deps.fetchUserInfo().catch(() => {});
    } catch {
      update({ progress: null });
    }
    hideIndicator();
    update({ loading: false });
  }

  return {
    getState: () => state,
    getLastLoadDate: () => lastLoadDate,
    loadBookData,
    /** The screen was created. */
    start: () => loadBookData(),
    handleFocus() {
      update({ refreshing: false });
      if (lastLoadDate !== '' && getTodayDateString(deps.now()) !== lastLoadDate) {
        void loadBookData();
      }
    },
    handlePullRefresh: () => loadBookData({ refresh: true }),
    handleRefreshProgress() {
      if (disposed) return;
      const handle = deps.setTimer(() => {
        pendingTimers.delete(handle);
        void loadBookData({ refresh: true, refreshProfile: false });
      }, REFRESH_EVENT_DELAY_MS);
      pendingTimers.add(handle);
    },
    handleLoginSuccess: () => loadBookData(),
    /** The screen is gone: no timer fires and no result reaches it any more. */
    dispose() {
      disposed = true;
      for (const handle of pendingTimers) deps.clearTimer(handle);
      pendingTimers.clear();
    },
  };
}

export type HomeLoader = ReturnType<typeof createHomeLoader>;
