/*
 * Checks the shape and the evenness of generated passwords. Scripted byte sources make rejection
 * and distribution exact, while the default random source is tested only for its shape,
 * distinctness and rough spread.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_ALPHABET, pass_rand, type RandomFill } from './passRand';

/** A source that yields 0, 1, ..., 255, 0, ... so every byte value comes equally often. */
function countingFill(): RandomFill {
  // Kept outside the returned function, so the count runs on from one fill to the next.
  let next = 0;
  return (bytes) => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = next++ % 256;
    return bytes;
  };
}

describe('pass_rand', () => {
  it('gives 8 characters of the 62 and a fresh one each time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const password = pass_rand();
      expect(password).toMatch(/^[A-Za-z0-9]{8}$/);
      seen.add(password);
    }
    // With 62^8 possible passwords, a repeat among 200 is practically impossible unless the source
    // repeats itself.
    expect(seen.size).toBe(200);
  });

  it('skips the bytes that would favour the first characters', () => {
    // The first fill takes eight bytes and keeps six, giving '9AAA9A'. The second asks for the two
    // missing and gets 1 and 2, hence 'BC'; 3 and 4 stay unread.
    const source = [248, 255, 250, 61, 62, 124, 186, 247, 0, 1, 2, 3, 4];
    const fill: RandomFill = (bytes) => {
      for (let i = 0; i < bytes.length; i++) bytes[i] = source.shift() ?? 0;
      return bytes;
    };
    // 248..255 are dropped; 61 -> '9', 62 -> 'A', 124 -> 'A', 186 -> 'A', 247 -> '9', then 0.. -> 'A'..
    expect(pass_rand(fill)).toBe('9AAA9ABC');
  });

  it('draws every character equally often from an even source', () => {
    const fill = countingFill();
    const counts = new Map<string, number>();
    // 31 passwords use exactly 248 accepted bytes: each character four times.
    for (let i = 0; i < 31; i++) for (const ch of pass_rand(fill)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(62);
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });

  it('spreads real draws over the whole alphabet', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 10000; i++) for (const ch of pass_rand()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    // About 1290 draws per character; the 15% tolerance is over five standard deviations, so
    // chance alone hardly ever fails this.
    const expected = 80000 / 62;
    expect([...counts.keys()].sort().join('')).toBe([...PASSWORD_ALPHABET].sort().join(''));
    for (const n of counts.values()) expect(Math.abs(n - expected)).toBeLessThan(expected * 0.15);
  });
});
