/** "join-" + the time in milliseconds + "-" + a random fraction: the key of one practice join. */
export function practiceJoinKey(now: number = Date.now(), random: number = Math.random()): string {
  return `join-${now}-${random}`;
}
