import type { ServiceWorkerPort } from '../serviceWorker';

/** The package carries the app's files itself and updates through the store: no offline worker, no prompt. */
export function createNativeServiceWorker(): ServiceWorkerPort {
  return {
    supported: false,
    register: () => Promise.resolve(false),
    applyUpdate: () => Promise.resolve(),
  };
}
