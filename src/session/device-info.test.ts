/*
 * Checks how the device record is built from loosely typed platform data: the fallback order of
 * the name, the mapping of platforms to three values, and the length limits. The table feeds one
 * input per row and compares the whole record, so an extra or missing field fails too.
 */
import { describe, expect, it } from 'vitest';
import { buildDeviceInfo } from './device-info';

describe('buildDeviceInfo', () => {
  it.each([
    { why: 'reported name, trimmed', info: { platform: 'ios', name: '  iPhone de Ana ' }, platform: 'IOS', name: 'iPhone de Ana' },
    {
      why: 'manufacturer alone, no trailing space',
      info: { platform: 'android', name: '', manufacturer: 'Samsung', model: '' },
      platform: 'ANDROID',
      name: 'Samsung',
    },
    {
      why: 'manufacturer and model',
      info: { platform: 'android', manufacturer: 'Xiaomi', model: 'Redmi 12' },
      platform: 'ANDROID',
      name: 'Xiaomi Redmi 12',
    },
    { why: 'model alone', info: { platform: 'android', manufacturer: ' ', model: 'SM-A145' }, platform: 'ANDROID', name: 'SM-A145' },
    { why: 'nothing reported on Android', info: { platform: 'android' }, platform: 'ANDROID', name: 'ANDROID' },
    { why: 'unknown platform', info: { platform: 'electron', name: '' }, platform: 'WEB', name: 'WEB' },
    { why: 'no info at all', info: null, platform: 'WEB', name: 'WEB' },
    { why: 'wrong-typed members', info: { platform: 7, name: 42, manufacturer: {} }, platform: 'WEB', name: 'WEB' },
  ])('$why', ({ info, platform, name }) => {
    // The cast lets rows pass null and wrong-typed members, such as a platform of 7, that the
    // parameter type would reject.
    const device = buildDeviceInfo('dev-1', info as never, '1.0.14');
    expect(device).toEqual({ id: 'dev-1', platform, name, appVersion: '1.0.14' });
  });

  it('cuts a long name to 120 characters and a long version to 30', () => {
    // Both inputs exceed their limits, 200 against 120 and 50 against 30, so each result must be a
    // cut prefix.
    const device = buildDeviceInfo('x', { platform: 'ios', name: 'n'.repeat(200) }, 'v'.repeat(50));
    expect(device.name).toBe('n'.repeat(120));
    expect(device.appVersion).toBe('v'.repeat(30));
  });
});
