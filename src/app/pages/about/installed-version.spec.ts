import { BUILD_VERSION } from '../../platform/app-version';
import { installedVersion } from './installed-version';

describe('installedVersion', () => {
  it("on a phone, is the app-version service's answer", async () => {
    expect(await installedVersion({ getInfo: async () => ({ version: '2.3.1' }) }, true)).toBe('2.3.1');
  });

  it('on a phone whose service fails or gives no text, is empty', async () => {
    const failing = {
      getInfo: async (): Promise<{ version?: unknown }> => {
        throw new Error('unavailable');
      },
    };
    expect(await installedVersion(failing, true)).toBe('');
    expect(await installedVersion({ getInfo: async () => ({}) }, true)).toBe('');
  });

  it('in a browser, is the version of the build, without asking the service', async () => {
    let asked = false;
    const service = {
      getInfo: async () => {
        asked = true;
        return { version: '9.9.9' };
      },
    };
    expect(await installedVersion(service, false)).toBe(BUILD_VERSION);
    expect(asked).toBe(false);
  });
});
