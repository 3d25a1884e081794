/*
 * Checks the two steps from a camera error to the seller's text: `cameraErrorResult` sorts the
 * error by its name, then `scanFailureMessage` words the result. No camera or modal is involved.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorResult, scanFailureMessage, type ScanResult } from './barcode-scanner';

/**
 * Only the name matters for sorting, so a plain error with its name replaced is enough.
 */
const named = (name: string) => Object.assign(new Error('x'), { name });

describe('the camera scanner', () => {
  // A thrown string has no name and falls to the default, like any name not listed.
  it.each<[string, unknown, ScanResult['kind']]>([
    ['a refused permission', named('NotAllowedError'), 'denied'],
    ["an older browser's refusal", named('PermissionDeniedError'), 'denied'],
    ['a page that may not use the camera', named('SecurityError'), 'denied'],
    ['no camera at all', named('NotFoundError'), 'no-camera'],
    ['no camera that fits', named('OverconstrainedError'), 'no-camera'],
    ['a camera another app holds', named('NotReadableError'), 'failed'],
    ['something that is no error', 'boom', 'failed'],
  ])('reads %s as %s', (_label, error, kind) => expect(cameraErrorResult(error).kind).toBe(kind));

  it('tells the seller why in Spanish, and says nothing when the seller closed it or a code came', () => {
    expect(scanFailureMessage({ kind: 'denied' })).toMatch(/permiso para usar la cámara/);
    expect(scanFailureMessage({ kind: 'no-camera' })).toMatch(/no tiene una cámara/);
    // The text for a failed result is the message it carries, so this case goes through both
    // functions.
    expect(scanFailureMessage(cameraErrorResult(named('NotReadableError')))).toMatch(/otra aplicación/);
    expect(scanFailureMessage({ kind: 'cancelled' })).toBeNull();
    expect(scanFailureMessage({ kind: 'code', text: '1' })).toBeNull();
  });
});
