/*
 * Covers two services through fake platform backends: the device record, which is queried once and
 * shared, and secure storage, which behaves differently on a phone and off it. Each test resets
 * the Angular test module first, so no cached record or stored key carries over from one to the
 * next.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_BACKEND } from '../platform/device';
import { IS_NATIVE_PLATFORM } from '../platform/native-platform';
import { SECURE_STORAGE_BACKEND } from '../platform/secure-storage';
import { FakeDevice, FakeSecureStorage } from '../testing/session-fakes';
import { DeviceService } from './device.service';
import { SecureStorageService } from './secure-storage.service';

describe('DeviceService', () => {
  let device: FakeDevice;
  beforeEach(() => {
    device = new FakeDevice();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE_BACKEND, useValue: device }] });
  });

  it('asks the platform once for concurrent callers and builds the record', async () => {
    const service = TestBed.inject(DeviceService);
    // Both calls start before either query has resolved, so the second has to join the pending
    // promise.
    const [a, b] = await Promise.all([service.getDevice(), service.getDevice()]);
    expect(a).toBe(b);
    expect(a).toEqual({ id: 'device-test-1', platform: 'ANDROID', name: 'Moto de prueba', appVersion: '1.0.14' });
    expect(await service.getDeviceId()).toBe('device-test-1');
    // The later getDeviceId call is included in these counts: it reads the cached record and asks
    // the platform nothing.
    expect([device.idCalls, device.infoCalls]).toEqual([1, 1]);
  });

  it('asks again after a failed query', async () => {
    const service = TestBed.inject(DeviceService);
    // Makes one query fail; the rejected promise must not stay cached, or the second call would
    // reject as well.
    device.failNext = new Error('no device');
    await expect(service.getDevice()).rejects.toThrow('no device');
    await expect(service.getDevice()).resolves.toMatchObject({ id: 'device-test-1' });
    // One id query for the failed attempt and one for the retry.
    expect(device.idCalls).toBe(2);
  });
});

describe('SecureStorageService', () => {
  // The native flag is injected, so the same test code can run the service as on a phone or off
  // one.
  const setup = (native: boolean) => {
    const backend = new FakeSecureStorage();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SECURE_STORAGE_BACKEND, useValue: backend },
        { provide: IS_NATIVE_PLATFORM, useValue: native },
      ],
    });
    return { backend, service: TestBed.inject(SecureStorageService) };
  };

  // Setting, reading and removing must look the same to callers on both platforms, with null for
  // an absent key.
  it.each([true, false])('answers null for a key never set (native %s)', async (native) => {
    const { service } = setup(native);
    expect(await service.get('nunca')).toBeNull();
    await service.set('k', 'v');
    expect(await service.get('k')).toBe('v');
    await service.remove('k');
    expect(await service.get('k')).toBeNull();
  });

  it('on a phone reads failures as empty, passes write failures on and ignores remove failures', async () => {
    const { service, backend } = setup(true);
    await service.set('k', 'v');
    expect(backend.map.get('k')).toBe('v');
    backend.failReads = true;
    // The value 'v' is still in the backend; the failed read is reported as null instead of being
    // thrown.
    expect(await service.get('k')).toBeNull();
    backend.failWrites = true;
    // A failed write has to reach the caller, who would otherwise believe the value was kept.
    await expect(service.set('k', 'w')).rejects.toThrow('keystore read-only');
    // Replaces the method on this one fake so that removal rejects, which the service must
    // swallow.
    backend.remove = async () => {
      throw new Error('boom');
    };
    await expect(service.remove('k')).resolves.toBeUndefined();
  });

  it('off a phone keeps values in memory only, never in the platform store', async () => {
    const { service, backend } = setup(false);
    await service.set('k', 'v');
    // The value went through the service, yet the injected backend received nothing.
    expect(backend.map.size).toBe(0);
  });
});
