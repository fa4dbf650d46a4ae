import { adminPowers } from './adminPowers';
import { axe } from './axe';
import { companionLoad } from './companionLoad';
import { faultMatrix, pageClose } from './faultRecovery';
import type { FigureModule } from './figure';
import { gatewayFigures } from './gateway';
import { inputInjection } from './inputInjection';
import { lockout } from './lockout';
import { mailInjection } from './mailInjection';
import { secretLeaks } from './secretLeaks';
import { xss } from './xss';

/** Every measurement of `npm run check:robustness`, in the order they print. */
export const figureModules: FigureModule[] = [
  companionLoad,
  lockout,
  adminPowers,
  mailInjection,
  inputInjection,
  faultMatrix,
  pageClose,
  axe,
  gatewayFigures,
  secretLeaks,
  xss,
];
