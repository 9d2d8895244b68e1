import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import { getTodayDateString, type Clock, type TimerHandle } from '../../services/clock';
import type { LearningProgress } from '../../types';
import { isNetworkFailure } from '../../services/api/errors';

export type HomeState = {
  /** A progress record that has a book, or null for the no-book view. */
  progress: LearningProgress | null;
  loading: boolean;
  refreshing: boolean;
};

export const INITIAL_HOME_STATE: HomeState = { progress: null, loading: true, refreshing: false };

type Subscription = { remove(): void };

export type HomeLoaderDeps = {
  fetchProgress: () => Promise<LearningProgress | null>;
  saveProgress: (progress: LearningProgress) => Promise<void>;
  fetchUserInfo: () => Promise<unknown>;
  /** The copy the device keeps: shown while the network is away. */
  readCachedProgress?: () => Promise<LearningProgress | null>;
  clock: Clock;
  isFocused: () => boolean;
  /** The app's events the screen answers while it lives, covered by other screens or not. */
  events: {
    onRefreshProgress: (listener: () => void) => Subscription;
    onLoginSuccess: (listener: () => void) => Subscription;
  };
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
  let lastLoadDate = '';
  const pendingTimers = new Set<TimerHandle>();
  const today = () => getTodayDateString(new Date(deps.clock.now()));
  // Once disposed (the screen is gone) no event, timer or late result reaches it any more.
  const { unit, update, live } = createUnitStore(INITIAL_HOME_STATE, () => {
    for (const subscription of subscriptions) subscription.remove();
    for (const handle of pendingTimers) deps.clock.clearTimeout(handle);
    pendingTimers.clear();
  });

  function hideIndicator() {
    if (deps.isFocused()) update({ refreshing: false });
  }

  async function loadBookData({ refresh = false, refreshProfile = true }: LoadOptions = {}) {
    if (!live()) return;
    if (refresh) {
      if (deps.isFocused()) update({ refreshing: true });
    } else {
      update({ loading: true });
    }
    lastLoadDate = today();
    try {
      const reply = await deps.fetchProgress();
      // A loader ended meanwhile neither caches the reply nor refreshes the profile.
      if (!live()) return;
      if (hasBook(reply)) {
        await deps.saveProgress(reply);
        update({ progress: reply });
      } else {
        update({ progress: null });
      }
      hideIndicator();
      if (refreshProfile) deps.fetchUserInfo().catch(() => {});
    } catch (error) {
      // Without a network the plan the device last saw stays up (the learner may study
      // offline); the server's refusals still show the no-book view.
      const cached =
        isNetworkFailure(error) && deps.readCachedProgress ? await deps.readCachedProgress() : null;
      if (!live()) return;
      update({ progress: hasBook(cached) ? cached : null });
    }
    hideIndicator();
    update({ loading: false });
  }

  function handleRefreshProgress() {
    if (!live()) return;
    const handle = deps.clock.setTimeout(() => {
      pendingTimers.delete(handle);
      void loadBookData({ refresh: true, refreshProfile: false });
    }, REFRESH_EVENT_DELAY_MS);
    pendingTimers.add(handle);
  }

  const subscriptions = [
    deps.events.onRefreshProgress(handleRefreshProgress),
    deps.events.onLoginSuccess(() => void loadBookData()),
  ];

  return {
    ...unit,
    getLastLoadDate: () => lastLoadDate,
    loadBookData,
    /** The screen was created. */
    start: () => loadBookData(),
    handleFocus() {
      update({ refreshing: false });
      if (lastLoadDate !== '' && today() !== lastLoadDate) {
        void loadBookData();
      }
    },
    handlePullRefresh: () => loadBookData({ refresh: true }),
    handleRefreshProgress,
    handleLoginSuccess: () => loadBookData(),
  } satisfies Unit<HomeState> & Record<string, unknown>;
}

export type HomeLoader = ReturnType<typeof createHomeLoader>;
