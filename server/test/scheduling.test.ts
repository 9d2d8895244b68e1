import { gradeFor, schedule } from '../src/domain/scheduling';
import { DAY } from './helpers';

describe('scheduling', () => {
  const start = Date.UTC(2026, 0, 1);

  it('puts a word answered right further out than one answered wrong', () => {
    const first = schedule(null, start, gradeFor(true, 1000));
    const later = start + 5 * DAY;
    const right = schedule(first.card, later, gradeFor(true, 1000));
    const slow = schedule(first.card, later, gradeFor(true, 9000));
    const wrong = schedule(first.card, later, gradeFor(false, 1000));
    expect(right.dueAt).toBeGreaterThan(slow.dueAt);
    expect(slow.dueAt).toBeGreaterThan(wrong.dueAt);
    expect(wrong.dueAt).toBeGreaterThan(later);
  });

  it('never schedules a word for later the same day', () => {
    const again = schedule(null, start, gradeFor(false, 500));
    expect(again.dueAt - start).toBeGreaterThanOrEqual(DAY);
  });
});
