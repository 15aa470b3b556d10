import { lazyModule } from '../../platform/lazyModule';
import type { StepComponents } from './deferredComponents';

/** The step components' code, loaded on first use. */
export const stepComponentsCode = lazyModule<StepComponents>(() => import('./stepComponents'));
