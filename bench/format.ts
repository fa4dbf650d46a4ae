/** One figure line: `name: 1.05x (measured 410 ms, floor 390 ms)`. */
export function ratioLine(name: string, measured: number, floor: number): string {
  return `${name}: ${(measured / floor).toFixed(2)}x (measured ${Math.round(measured)} ms, floor ${Math.round(floor)} ms)`;
}
