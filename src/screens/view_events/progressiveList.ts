import type { TemplateResult } from 'lit';
import { AsyncDirective, directive, type ChildPart } from 'lit/async-directive.js';
import { repeat } from 'lit/directives/repeat.js';

/** Enough entries to fill the first screen of a phone. */
const FIRST = 12;
/** Entries added per frame after that, small enough to keep scrolling smooth. */
const STEP = 150;

type RenderItem<T> = (item: T) => TemplateResult;

/**
 * A keyed list that draws its first screenful at once and the rest over the following frames,
 * so a long list opens without waiting for entries nobody sees yet. Every entry ends up in the
 * page (find, screen readers and scrolling work as usual).
 */
class ProgressiveList<T> extends AsyncDirective {
  private items: readonly T[] = [];
  private shown = 0;
  private frame: ReturnType<typeof setTimeout> | undefined;
  private key!: (item: T) => unknown;
  private renderItem!: RenderItem<T>;

  render(items: readonly T[], key: (item: T) => unknown, renderItem: RenderItem<T>): unknown {
    this.key = key;
    this.renderItem = renderItem;
    if (items !== this.items) {
      this.items = items;
      this.shown = Math.min(items.length, FIRST);
      this.schedule();
    }
    return this.view();
  }

  override update(
    _part: ChildPart,
    [items, key, renderItem]: [readonly T[], (item: T) => unknown, RenderItem<T>],
  ): unknown {
    return this.render(items, key, renderItem);
  }

  protected override disconnected(): void {
    if (this.frame !== undefined) clearTimeout(this.frame);
    this.frame = undefined;
  }

  protected override reconnected(): void {
    this.schedule();
  }

  private view() {
    return repeat(this.items.slice(0, this.shown), this.key, this.renderItem);
  }

  private schedule(): void {
    if (this.frame !== undefined || this.shown >= this.items.length) return;
    // After the next frame has been painted, so the entries already drawn show first.
    this.frame = setTimeout(() =>
      requestAnimationFrame(() => {
        this.frame = undefined;
        if (!this.isConnected) return;
        this.shown = Math.min(this.items.length, this.shown + STEP);
        this.setValue(this.view());
        this.schedule();
      }),
    );
  }
}

export const progressiveList = directive(ProgressiveList) as <T>(
  items: readonly T[],
  key: (item: T) => unknown,
  renderItem: RenderItem<T>,
) => unknown;
