/** The loading overlay. Showing it again replaces its text; hiding an absent overlay does nothing. */
export abstract class Overlay {
  abstract show(text?: string): Promise<void>;
  abstract hide(): Promise<void>;
  abstract get visible(): boolean;
}
