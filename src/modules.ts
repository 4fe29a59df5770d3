import type { AppContext } from './context';

/** A feature folder's entry point: fills its `features` entries and binds its own screens. */
export interface FeatureInstaller {
  install(ctx: AppContext): void;
}

// Each feature folder brings an `install.ts`; adding a feature needs no change here.
const installers = import.meta.glob<FeatureInstaller>('./*/install.ts', { eager: true });

export function installFeatures(ctx: AppContext): void {
  for (const path of Object.keys(installers).sort()) installers[path]?.install(ctx);
}
