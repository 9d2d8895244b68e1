/**
 * The figures a finished run counted itself, for its result screen to show while the server's
 * are pending (answers still waiting on the device, or no network). They live as long as the app.
 */
import type { SessionId } from '../../services/api/learn';
import type { RunStats, StudyMode } from '../../types';

const results = new Map<string, RunStats>();
const keyOf = (mode: StudyMode, sessionId: SessionId | null | undefined) =>
  `${mode}:${String(sessionId ?? '')}`;

export function rememberRunResult(
  mode: StudyMode,
  sessionId: SessionId | null | undefined,
  stats: RunStats,
): void {
  results.set(keyOf(mode, sessionId), stats);
}

export function runResultFor(
  mode: StudyMode,
  sessionId: SessionId | null | undefined,
): RunStats | null {
  return results.get(keyOf(mode, sessionId)) ?? null;
}
