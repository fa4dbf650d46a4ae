import { html, type TemplateResult } from 'lit/html.js';

/** Defines the Ionic components a template uses; a tag defined before stays as it is. */
export function useIonic(...defines: (() => void)[]): void {
  for (const define of defines) define();
}

/**
 * The options of a radio group, inside one plain element: Ionic's radio group emulates slots and
 * walks its whole content again for each child put straight into it, which holds the page up for
 * seconds once a group has a few hundred options. The radios still find their group above them.
 */
export const radioOptions = (options: unknown): TemplateResult =>
  html`<div class="radio-options">${options}</div>`;
