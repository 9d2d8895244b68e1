/*
 * Checks that a renewal publishes what the read returned, null included, and that dispose silences
 * a read still in flight.
 */
import type { LearningProgress } from '../../types';
import { createListProgress } from './listProgress';
import { deferred } from '../../test/deferred';

test('each renewal shows the progress read and tells the subscribers', async () => {
  const reads: (LearningProgress | null)[] = [{ learningType: 0 }, null];
  const progress = createListProgress(async () => reads.shift() ?? null);
  const listener = jest.fn();
  progress.subscribe(listener);
  await progress.renew();
  expect(progress.getState()).toEqual({ learningType: 0 });
  await progress.renew();
  expect(progress.getState()).toBeNull();
  // The second renewal counts too: going back to null is a change subscribers hear about.
  expect(listener).toHaveBeenCalledTimes(2);
});

test('a read that ends after dispose changes nothing and tells no one', async () => {
  const read = deferred<LearningProgress | null>();
  const progress = createListProgress(() => read.promise);
  const listener = jest.fn();
  progress.subscribe(listener);
  const renewal = progress.renew();
  progress.dispose();
  // The read settles only after dispose, so the state keeps its initial null.
  read.resolve({ learningType: 0 });
  await renewal;
  expect(progress.getState()).toBeNull();
  expect(listener).not.toHaveBeenCalled();
});
