import { html } from 'lit/html.js';
import logoUrl from '../img/logo.svg';

/** The app's logo at the top of the home and sign-in screens. */
export function renderLogo() {
  return html`<div class="app-logo"><img src=${logoUrl} alt="" width="120" height="120" /></div>`;
}
