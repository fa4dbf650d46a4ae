import type { Clock } from '@shell/Clock';

/**
 * What a frame may spend on drawing more fields: a quarter of a frame, so that a phone a few times
 * slower than the device that measured the cost still draws each step within a frame.
 */
const FRAME_BUDGET_MS = 4;

/**
 * How many of a long form's fields are drawn. Ionic brings each control to life as it is drawn,
 * some milliseconds apiece on a phone: a form of a dozen fields drawn at once holds the screen for a
 * tenth of a second. Its first filling draws a screenful, then a field a frame, or as many as the
 * last frame's cost says fit in a frame's budget (at most twice as many as before), so a form
 * of hundreds of fields completes in seconds where the device is quick, not a frame a field (a
 * field of choices holds a control for each).
 */
export class Stepwise {
  private growth = 0;

  /** `shown`: how many fields are drawn before the first growth; all of them unless said. */
  constructor(
    private readonly first = 4,
    private readonly step = 1,
    /** How many fields are drawn: all of them, unless the form is growing. */
    public shown = Number.POSITIVE_INFINITY,
  ) {}

  /** Draws `total` fields from a screenful up, telling each step by `changed`; a later call takes over. */
  async grow(total: number, clock: Clock, changed: () => void): Promise<void> {
    const run = ++this.growth;
    let step = this.step;
    for (this.shown = this.first; this.shown < total; this.shown += step) {
      changed();
      const took = await clock.afterDrawing();
      if (run !== this.growth) return;
      if (took > 0) step = Math.max(1, Math.min(2 * step, Math.floor((FRAME_BUDGET_MS * step) / took)));
    }
    this.shown = Number.POSITIVE_INFINITY;
    changed();
  }

  /** Whether fields are still to come: the form says it is busy until then. */
  get growing(): boolean {
    return this.shown !== Number.POSITIVE_INFINITY;
  }

  /** The groups' fields, in order, as far as they are drawn. */
  cut<T>(groups: readonly (readonly T[])[]): T[][] {
    let left = this.shown;
    return groups.map((group) => {
      const drawn = group.slice(0, Math.max(0, left));
      left -= group.length;
      return drawn;
    });
  }
}
