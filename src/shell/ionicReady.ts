import { once } from './once';

let loaded: () => void = () => {};
let hasCome = false;

/** Settles once Ionic's code has come, whoever asked for it; asks for nothing itself. */
export const ionicLoaded: Promise<void> = new Promise((resolve) => (loaded = resolve));

/**
 * Ionic's code, set up once (md mode and the frame's components). The home screen draws without
 * it, so it loads after that screen's set-up, or as soon as a screen or a popup needs it.
 */
export const ionicReady: () => Promise<void> = once(() =>
  import('./ionicSetUp').then((m) => {
    m.setUpIonic();
    hasCome = true;
    loaded();
  }),
);

/** Ionic's controllers, once Ionic is set up. */
export const ionicControllers = () => ionicReady().then(() => import('./ionicSetUp'));

/** Whether Ionic's code is set up: then a screen need not wait for it. */
export const ionicHasCome = (): boolean => hasCome;
