import { html, nothing, render } from 'lit/html.js';
import type { AppScope } from '@screenKit/appScope';
import { BackCtrl } from '@frame/BackCtrl';
import type { AppNavigator, Screen } from '@frame/AppNavigator';
import { ionicHasCome, ionicReady } from '@shell/ionicReady';
import { pathFor } from '@shell/routeTable';
import { placeholder } from './placeholder';
import { drawsWithoutIonic, templates } from './screens';

/** The back arrow, drawn in the bar's text colour. */
const backIcon = html`<svg class="back-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
  <path
    d="M244 400 100 256l144-144M120 256h292"
    fill="none"
    stroke="currentColor"
    stroke-linecap="round"
    stroke-linejoin="round"
    stroke-width="48"
  />
</svg>`;

interface Mounted {
  element: HTMLElement;
  unsubscribe: () => void;
}

/** The title of a screen: the controller's own (e.g. with the event's name), else the route's. */
export function titleOf(screen: Screen | undefined, t: AppScope['t']): string | undefined {
  if (!screen) return undefined;
  const own = (screen.controller as { title?: unknown } | undefined)?.title;
  if (typeof own === 'string' && own !== '') return own;
  const title = screen.route.title;
  if (!title) return undefined;
  return 'key' in title ? t(title.key) : title.text;
}

/**
 * The page that hosts the screens: a title bar with the back control (left out where a screen has
 * no title) and one scroll area per live screen, so a cached screen keeps its scroll and inputs.
 * Its `ion-app` becomes Ionic's once Ionic's code has come; until then it is a plain element.
 * The address after "#" follows the current screen, and typing or going back in it moves there.
 */
export class AppFrame extends HTMLElement {
  scope!: AppScope;
  // A plain element drawn by lit-html: the frame needs no reactive properties, and the start
  // need not carry Lit's element class.
  private updating: Promise<void> | undefined;
  private nav!: AppNavigator;
  private back!: BackCtrl;
  private readonly mounted = new Map<Screen, Mounted>();
  private movingFromAddress = false;
  /** A move from the address waits for its screen's code; the address is settled once it shows. */
  private addressMoveWaiting = false;
  private readonly onHashChange = () => {
    this.movingFromAddress = true;
    try {
      this.nav.goUrl(location.hash.slice(1));
    } finally {
      this.movingFromAddress = false;
    }
    if (this.nav.loading) this.addressMoveWaiting = true;
    else this.syncAddress(true);
  };

  /** Draws the frame once, after the current task's other changes. */
  private requestUpdate(): void {
    this.updating ??= Promise.resolve().then(() => {
      this.updating = undefined;
      render(this.render(), this);
    });
  }

  private get updateComplete(): Promise<void> {
    return this.updating ?? Promise.resolve();
  }

  /** Starts showing screens; call once the scope is set up. */
  attach(scope: AppScope, nav: AppNavigator): void {
    this.scope = scope;
    this.nav = nav;
    this.back = new BackCtrl(scope, {});
    nav.addLoader((route) => templates.load(route.state));
    // A screen drawn with Ionic's components waits for their code; the home screen needs none.
    nav.addLoader((route) => (drawsWithoutIonic(route) || ionicHasCome() ? undefined : ionicReady()));
    nav.onChange(() => this.showCurrent());
    nav.onDiscard((screen) => this.unmount(screen));
    document.documentElement.lang = scope.language.current;
    scope.language.onChange((lang) => this.relabel(lang));
    window.addEventListener('hashchange', this.onHashChange);
    this.requestUpdate();
    // Only the home screen fills the cache on the first run; a screen entered by address before
    // that would wait for it behind its overlay for ever.
    if (scope.LocalStorageManager.get('member_list_stored') !== true && location.hash.length > 2) {
      history.replaceState(history.state, '', '#/');
    }
    this.onHashChange();
  }

  disconnectedCallback(): void {
    window.removeEventListener('hashchange', this.onHashChange);
  }

  private render() {
    const title = this.nav ? titleOf(this.nav.screen, this.scope.t) : undefined;
    return html`<ion-app>
      <div class="ion-page app-frame">
        ${
          // Plain elements rather than Ionic's toolbar: the bar draws with the first screen,
          // and the toolbar's components would hold that drawing up for a while.
          title === undefined
            ? nothing
            : html`<header class="title-bar">
                <button
                  type="button"
                  class="back-control"
                  aria-label=${this.scope.t('back')}
                  @click=${() => this.back.myGoBack()}
                >
                  ${backIcon}
                </button>
                <div class="screen-title">${title}</div>
              </header>`
        }
        <div class="screens"></div>
      </div>
    </ion-app>`;
  }

  private get screens(): HTMLElement | null {
    return this.querySelector('.screens');
  }

  private async showCurrent(): Promise<void> {
    this.syncAddress(this.movingFromAddress || this.addressMoveWaiting);
    this.addressMoveWaiting = false;
    this.requestUpdate();
    await this.updateComplete;
    const current = this.nav.screen;
    if (current && !this.mounted.has(current)) this.mount(current);
    for (const [screen, { element }] of this.mounted) element.hidden = screen !== current;
  }

  private mount(screen: Screen): void {
    const plain = drawsWithoutIonic(screen.route);
    const element = document.createElement(plain ? 'div' : 'ion-content');
    element.classList.add('screen', `screen-${screen.entry.state}`);
    if (plain) element.classList.add('plain-screen');
    element.dataset.state = screen.entry.state;
    this.screens?.append(element);
    const unsubscribe =
      screen.controller?.subscribe(() => {
        this.renderScreen(screen);
        if (screen === this.nav.screen) this.requestUpdate();
      }) ?? (() => {});
    this.mounted.set(screen, { element, unsubscribe });
    this.renderScreen(screen);
  }

  /** A new language: every live screen, the cached ones too, and the title bar show it at once. */
  private relabel(lang: string): void {
    document.documentElement.lang = lang;
    for (const screen of this.mounted.keys()) {
      screen.controller?.languageChanged();
      this.renderScreen(screen);
    }
    this.requestUpdate();
  }

  private unmount(screen: Screen): void {
    const mounted = this.mounted.get(screen);
    if (!mounted) return;
    mounted.unsubscribe();
    mounted.element.remove();
    this.mounted.delete(screen);
  }

  private renderScreen(screen: Screen | undefined): void {
    const mounted = screen && this.mounted.get(screen);
    if (!screen?.controller || !mounted) return;
    const layout = templates.get(screen.entry.state) ?? placeholder(screen.entry.state);
    render(layout(screen.controller, this.scope.t), mounted.element);
  }

  /** Puts the current screen's address after "#"; a move that came from the address replaces it. */
  private syncAddress(replace: boolean): void {
    const screen = this.nav.screen;
    if (!screen) return;
    const hash = `#${pathFor(screen.route, screen.entry.params)}`;
    if (location.hash === hash) return;
    if (replace) history.replaceState(history.state, '', hash);
    else location.hash = hash;
  }
}

customElements.define('app-frame', AppFrame);
