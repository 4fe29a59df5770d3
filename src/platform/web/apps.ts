import type { Apps } from '../apps';

/** A browser cannot see the phone's installed applications: it says so and lists none. */
export function createWebApps(): Apps {
  return {
    available: false,
    list: () => Promise.resolve([]),
  };
}
