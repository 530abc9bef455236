// The journey's waits as the child reads them: whole minutes and seconds, "mm:ss".

/** "19:05" for 19 minutes 5.7 seconds; a wait longer than an hour stays in minutes ("75:00"). */
export function formatCountdown(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  const minutes = Math.trunc(seconds / 60);
  return `${String(minutes).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}
