import '@ionic/core/css/core.css';
import { IonicOverlay } from '@shell/IonicOverlay';
import { IonicPopups } from '@shell/IonicPopups';
import { ionicReady } from '@shell/ionicReady';

// A bare page that hands the Ionic popups and overlay to browser tests.
await ionicReady();

const popupsLab = {
  overlay: new IonicOverlay(() => 'Vent venligst'),
  popups: new IonicPopups(),
  loadings(): number {
    return document.querySelectorAll('ion-loading').length;
  },
};

export type PopupsLab = typeof popupsLab;
Object.assign(window, { popupsLab });
document.title = 'ready';
