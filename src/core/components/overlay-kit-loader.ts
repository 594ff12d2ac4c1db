import { loadedModule } from '@/core/platform/lazy-module';

import * as kit from './overlay-kit';

/** The device build is one bundle: the kit is there from the start (see the .web form). */
export const overlayKit = loadedModule(kit);

/** Nothing to fetch ahead on a device. */
export function prefetchOverlayKit(): void {}
