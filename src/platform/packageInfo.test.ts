// @vitest-environment node
import { fixedPackageInfo, packageInfo, setPackageInfo } from './packageInfo';

describe('packageInfo', () => {
  it('answers the version and build number the bundle was built with', async () => {
    // vitest.config.ts defines them as the build does from package.json and the release's number.
    expect(await packageInfo()).toEqual({ version: '0.0.0-test', buildNumber: '1' });
  });

  it('can be replaced for every importer and put back', async () => {
    const previous = setPackageInfo(fixedPackageInfo({ version: '2.4.0', buildNumber: '57' }));
    try {
      expect(await packageInfo()).toEqual({ version: '2.4.0', buildNumber: '57' });
    } finally {
      setPackageInfo(previous);
    }
    expect((await packageInfo()).version).toBe('0.0.0-test');
  });
});
