/** One measured value with the verdict on its target. */
export interface Figure {
  name: string;
  value: number;
  /** False when the value misses its target. */
  ok: boolean;
}

/** A group of figures that one measurement yields; `run` must end within `timeoutMs`. */
export interface FigureModule {
  name: string;
  timeoutMs: number;
  run(): Promise<Figure[]>;
}

/** A figure whose target is zero. */
export const zero = (name: string, value: number): Figure => ({ name, value, ok: value === 0 });

/** A figure shown for information; it has no target of its own. */
export const info = (name: string, value: number): Figure => ({ name, value, ok: true });
