/** Characters of push ids, in ascending code order so that ids sort as text in time order. */
const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Makes push keys: 8 characters of the time in milliseconds, then 12 random ones. Keys made in the
 * same millisecond count the random part up by one (spilling into the next millisecond when it is
 * used up), so they still sort in the order they were made.
 */
export function createPushIdGenerator(
  randomBytes: (count: number) => Uint8Array,
  now: () => number = Date.now,
): () => string {
  let lastTime = -1;
  let lastRandom: number[] = [];
  return () => {
    // A clock set back must not make later keys sort before earlier ones.
    let time = Math.max(now(), lastTime);
    const timeChars: string[] = [];
    if (time === lastTime) {
      let i = lastRandom.length - 1;
      while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
      if (i >= 0) lastRandom[i]! += 1;
      else time = ++lastTime;
    } else {
      lastTime = time;
      lastRandom = [...randomBytes(12)].map((byte) => byte & 63);
    }
    for (let i = 0; i < 8; i++) {
      timeChars.unshift(alphabet[time % 64]!);
      time = Math.floor(time / 64);
    }
    return timeChars.join('') + lastRandom.map((n) => alphabet[n]).join('');
  };
}
