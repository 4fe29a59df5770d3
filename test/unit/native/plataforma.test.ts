import { describe, expect, it } from 'vitest';
import { createNativePlatform } from '../../../src/platform/native';
import { createWebPlatform } from '../../../src/platform/web';

describe('the native platform', () => {
  it('builds every port the web set has, with the offline shell left to the package', async () => {
    // In this test the plugins answer through their own web stand-ins: only the wiring is looked at.
    const options = { analyticsUrl: 'https://analitica.example/matomo.php' };
    const native = await createNativePlatform(options);
    expect(Object.keys(native).sort()).toEqual(Object.keys(createWebPlatform(options)).sort());
    expect(native.serviceWorker.supported).toBe(false);
    expect(await native.serviceWorker.register({ onUpdateWaiting: () => undefined })).toBe(false);
    expect(native.dialogs.available).toBe(true);
  });
});
