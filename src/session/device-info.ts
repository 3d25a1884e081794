/** The device record that accompanies a sign-in. */
export interface DeviceInfo {
  id: string;
  platform: 'ANDROID' | 'IOS' | 'WEB';
  name: string;
  appVersion: string;
}

export const DEVICE_NAME_MAX = 120;
export const APP_VERSION_MAX = 30;

/**
 * Turns wrong-typed and blank values alike into '', so the callers need one emptiness test.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Ignores case and outer spaces; whatever is neither android nor ios, such as 'electron' or a
 * missing value, counts as WEB.
 */
export function devicePlatform(reported: unknown): DeviceInfo['platform'] {
  const p = text(reported).toLowerCase();
  return p === 'android' ? 'ANDROID' : p === 'ios' ? 'IOS' : 'WEB';
}

/** Builds the device record from what the platform reports; every member is optional there. */
export function buildDeviceInfo(
  id: unknown,
  info: { platform?: unknown; name?: unknown; manufacturer?: unknown; model?: unknown } | null | undefined,
  appVersion: unknown,
): DeviceInfo {
  const platform = devicePlatform(info?.platform);
  // Blank parts are dropped before joining: ' ' and 'SM-A145' give 'SM-A145' with no leading
  // space.
  const maker = [text(info?.manufacturer), text(info?.model)]
    .filter((p) => p !== '')
    .join(' ')
    .trim();
  // The platform comes last and is never empty, so the name always has text.
  const name = text(info?.name) || maker || platform;
  return {
    id: typeof id === 'string' ? id : id == null ? '' : String(id),
    platform,
    name: name.slice(0, DEVICE_NAME_MAX),
    appVersion: (appVersion == null ? '' : String(appVersion)).slice(0, APP_VERSION_MAX),
  };
}
