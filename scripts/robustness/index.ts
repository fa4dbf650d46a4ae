import { companionLoad } from './companionLoad';
import type { FigureModule } from './figure';
import { inputInjection } from './inputInjection';

/** Every measurement of `npm run check:robustness`, in the order they print. */
export const figureModules: FigureModule[] = [companionLoad, inputInjection];
