import { html, render } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import type { MemberDirectoryCtrl } from '@screens/member_directory/MemberDirectoryCtrl';
import { nameLine, type DirectoryEntry } from '@rules/directoryRules';
import { useIonic } from '@screenKit/ionic';
import { nextTask } from '@shell/nextTask';
import type { Translate } from '@screenKit/types';
import { updateNote } from '@screenKit/updateNote';
import '@screenKit/memberScreens.css';

useIonic(defineIcon, defineSearchbar);
addIcons({ search });

/**
 * The row's arrow, the icon set's chevron drawn in place: an icon component in each row would
 * cost a component, its shadow root and a visibility watch per row, while the rows are drawn.
 */
const chevron = html`<svg
  class="directory-chevron"
  viewBox="0 0 512 512"
  aria-hidden="true"
  focusable="false"
>
  <path
    d="m184 112 144 144-144 144"
    fill="none"
    stroke="currentColor"
    stroke-linecap="round"
    stroke-linejoin="round"
    stroke-width="48"
  />
</svg>`;

function row(ctrl: MemberDirectoryCtrl, entry: DirectoryEntry) {
  return html`<button
    type="button"
    class="directory-entry"
    data-contact-id=${entry.Id}
    @click=${() => ctrl.go_to_user(entry.Id)}
  >
    <span class="directory-text">
      <span class="directory-name">${nameLine(entry)}</span>
      <span class="directory-organization">${entry.Organization}</span>
    </span>
    ${chevron}
  </button>`;
}

type Content = HTMLElement & {
  scrollEvents: boolean;
  getScrollElement(): Promise<HTMLElement>;
};

const watched = new WeakSet<Element>();
const inScrollArea = new WeakSet<Element>();

/**
 * The rows, drawn by a virtual list that looks once, when it is first drawn, for the element
 * that scrolls it. Drawn with the rest of the screen it would look while the screen is still a
 * detached fragment and the scroll area inside the `ion-content` is not built: it would follow
 * only the window and never draw past its first screenful. So it is first drawn into the list's
 * element once that element is in the page and the scroll area is built, in a task after the
 * screen's own drawing (setting it up measures the page, and the rows come later anyway).
 */
function rows(ctrl: MemberDirectoryCtrl) {
  return ref((element) => {
    if (!(element instanceof HTMLElement)) return;
    const draw = () =>
      render(
        virtualize({
          items: ctrl.shown as DirectoryEntry[],
          keyFunction: (e) => e.Id,
          renderItem: (e) => row(ctrl, e),
        }),
        element,
      );
    if (inScrollArea.has(element)) return draw();
    void nextTask()
      .then(() => (element.closest('ion-content') as Content | null)?.getScrollElement())
      .then(() => {
        if (!element.isConnected || !element.closest('ion-content')) return;
        inScrollArea.add(element);
        draw();
      });
  });
}

/**
 * Keeps the controller's scroll offset in step with the screen's scroll area, and puts it back
 * when the cached screen reappears (a hidden scroll area does not keep its offset reliably).
 */
function keepScroll(ctrl: MemberDirectoryCtrl) {
  return ref((element) => {
    const content = element?.closest('ion-content') as Content | null | undefined;
    if (!content) return;
    if (!watched.has(content)) {
      watched.add(content);
      content.scrollEvents = true;
      content.addEventListener('ionScroll', (e) => {
        if (!content.hidden && !ctrl.restoreScroll)
          ctrl.scrollTop = (e as CustomEvent<{ scrollTop: number }>).detail.scrollTop;
      });
    }
    if (!ctrl.restoreScroll) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        void content.getScrollElement().then((scroller) => {
          scroller.scrollTop = ctrl.scrollTop;
          ctrl.restoreScroll = false;
        });
      }),
    );
  });
}

/** The search box and the list; only the rows on screen are built, whatever the list's length. */
export function renderMemberDirectory(ctrl: MemberDirectoryCtrl, t: Translate) {
  const access = ctrl.access;
  if (access !== 'open')
    return html`<p class="directory-closed ion-padding" role="status">
      ${t(access === 'members_only' ? 'member_directory.members_only' : 'member_directory.switched_off')}
    </p>`;
  return html`<div class="member-directory" ${keepScroll(ctrl)}>
    <ion-searchbar
      class="directory-search"
      inputmode="search"
      enterkeyhint="search"
      search-icon="search"
      debounce="0"
      placeholder=${t('search')}
      .value=${ctrl.searchContact}
      @ionInput=${(e: Event) => ctrl.setSearch(String((e.target as HTMLInputElement).value ?? ''))}
      @keyup=${(e: KeyboardEvent) => ctrl.searchForm(e.keyCode)}
    ></ion-searchbar>
    ${updateNote(ctrl.lastUpdate, t, () => void ctrl.retry_update())}
    <div class="directory-list" ${rows(ctrl)}></div>
  </div>`;
}
