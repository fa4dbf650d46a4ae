import { Overlay } from '@shell/Overlay';

export type OverlayCall = { op: 'show'; text?: string } | { op: 'hide' };

/** Records show/hide in `calls`; `visible` and `text` tell what a person would see now. */
export class FakeOverlay extends Overlay {
  readonly calls: OverlayCall[] = [];
  private shown = false;
  text: string | undefined;

  show(text?: string): Promise<void> {
    this.calls.push({ op: 'show', text });
    this.shown = true;
    this.text = text;
    return Promise.resolve();
  }

  hide(): Promise<void> {
    this.calls.push({ op: 'hide' });
    this.shown = false;
    this.text = undefined;
    return Promise.resolve();
  }

  get visible(): boolean {
    return this.shown;
  }
}
