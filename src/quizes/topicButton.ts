// A topic card's button from the clock: its label, whether it is enabled, and which
// kind of action it starts. Recomputed on every render, never on a timer of its own.
import { formatCountdown } from './quizFigures';

export interface TopicClock {
  startMs: number;
  endMs: number;
  /** Time left until the start while a countdown runs for the topic, else null. */
  countdownMs: number | null;
  attempted: boolean;
}

export interface TopicButton {
  label: string;
  enabled: boolean;
  /** "results": filled in the brand colour; "attempt": near-black. */
  kind: 'results' | 'attempt';
  ended: boolean;
}

export function topicButton(t: TopicClock, nowMs: number): TopicButton {
  const ended = nowMs > t.endMs;
  const before = nowMs < t.startMs;
  let label: string;
  if (t.countdownMs !== null) label = `Starts in: ${formatCountdown(t.countdownMs)}`;
  else if (t.attempted) label = ended ? 'View Results' : 'Results Soon';
  else if (ended) label = 'Quiz Ended';
  else if (before) label = 'Starts Soon';
  else label = 'Attempt Now';
  // The countdown is not consulted: between the start and the next tick a card may read
  // "Starts in: 00:00" and already be enabled.
  const enabled = t.attempted ? ended : !before && !ended;
  return { label, enabled, kind: t.attempted ? 'results' : 'attempt', ended };
}
