/*
 * Prepares Ionic's web components for use in plain templates, in one synchronous call that has to
 * come before the screens can rely on the tags and icons. The settings go in first, then the tags
 * are defined, then the icons are registered under the names that templates use. Last, a listener
 * on the document is left in place for the page's life, which corrects the accessibility roles of
 * each popover as it is about to open. Nothing is returned or kept in module state: the effects
 * live in Ionic's configuration, the browser's element registry, the icon registry and the
 * document.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineImg } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineInputPasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  arrowBack,
  arrowForward,
  calendarOutline,
  call,
  checkmark,
  chevronForward,
  close,
  eye,
  eyeOff,
  informationCircle,
  locationOutline,
  logIn,
  logOut,
  mail,
  people,
  person,
  search,
  timeOutline,
  warning,
} from 'ionicons/icons';

/**
 * Ionic without a framework: md mode, every tag the screens use defined up front, icons
 * registered from the package (an unregistered name would be fetched, and there is no network
 * to fetch it from). A screen that needs another tag or icon adds it here.
 */
export function setUpIonic(): void {
  // Must stay ahead of the definitions: elements already in the page are upgraded the moment their
  // tag is defined, and they read the mode from this configuration. Fixing md gives the same look
  // on every platform, where Ionic would otherwise choose the iOS style on an iPhone.
  initialize({ mode: 'md', swipeBackEnabled: false });
  // A new tag needs both its import above and an entry in this list. The browser reports no error
  // for an unknown tag: it shows the children without the component's look or behaviour, so a
  // forgotten entry is easy to overlook. The alert, loading, popover and toast tags can be created
  // by Ionic's controllers or by a select, so finding none of them in a template does not mean
  // they are unused.
  for (const define of [
    defineApp,
    defineAlert,
    defineAvatar,
    defineBadge,
    defineButton,
    defineButtons,
    defineCard,
    defineCardContent,
    defineCardHeader,
    defineCardSubtitle,
    defineCardTitle,
    defineCheckbox,
    defineCol,
    defineContent,
    defineFooter,
    defineGrid,
    defineHeader,
    defineImg,
    defineInput,
    defineInputPasswordToggle,
    defineItem,
    defineItemDivider,
    defineLabel,
    defineList,
    defineListHeader,
    defineLoading,
    defineNote,
    definePopover,
    defineRadio,
    defineRadioGroup,
    defineRow,
    defineSearchbar,
    defineSelect,
    defineSelectOption,
    defineSpinner,
    defineText,
    defineTextarea,
    defineThumbnail,
    defineTitle,
    defineToast,
    defineToggle,
    defineToolbar,
    defineIcon,
  ])
    define();
  // The keys are the names an icon element asks for, the values the drawings from the package.
  // Names of several words need their hyphenated key written out, as 'log-in' for logIn; for a
  // single word such as mail the two are the same, so the short form does.
  addIcons({
    'arrow-back': arrowBack,
    'arrow-forward': arrowForward,
    'calendar-outline': calendarOutline,
    call,
    checkmark,
    'chevron-forward': chevronForward,
    close,
    eye,
    'eye-off': eyeOff,
    'information-circle': informationCircle,
    'location-outline': locationOutline,
    'log-in': logIn,
    'log-out': logOut,
    mail,
    people,
    person,
    search,
    'time-outline': timeOutline,
    warning,
  });
  // The event bubbles, so one listener on the document covers popovers created later, and its
  // target is the popover itself. It fires before the popover is shown, so the roles are in place
  // when a screen reader gets there. Each call of setUpIonic would add another listener, as the
  // arrow function is a new one each time.
  document.addEventListener('ionPopoverWillPresent', (e) => mendPopover(e.target as HTMLElement));
}

/**
 * Ionic's popover calls itself modal without saying it is a dialog, and the list of a select's
 * popover holds a radio group where a list may hold only items: both read wrongly aloud.
 */
function mendPopover(popover: HTMLElement): void {
  // A role that is already set is kept, so a popover can still choose its own.
  if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  // Only a select's popover has this list; for others the query gives null and nothing happens.
  // querySelector does not look inside shadow roots, so this works only while the list is in the
  // popover's light DOM. The presentation role takes away just the list's own meaning, and the
  // radio group inside is still announced.
  popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
}
