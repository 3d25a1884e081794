/*
 * Checks how the four service addresses follow from the configuration. An unset or empty service
 * is built on the origin of apiBackend, which keeps the port and drops the path, while a
 * configured one is used without its trailing slashes.
 */
import { describe, expect, it } from 'vitest';
import { deriveBaseUrls } from './base-urls';

describe('deriveBaseUrls', () => {
  it.each([
    {
      name: 'only apiBackend with a path and a trailing slash',
      config: { apiBackend: 'https://api.example.co:8443/api/v1/' },
      want: {
        auth: 'https://api.example.co:8443',
        master: 'https://api.example.co:8443/api/master',
        core: 'https://api.example.co:8443/api/core',
        backend: 'https://api.example.co:8443/api/v1/',
      },
    },
    {
      name: 'configured services lose every trailing slash',
      config: {
        apiBackend: 'https://b.example.co/api/v1',
        apiAuth: 'https://auth.example.co///',
        apiMaster: 'https://master.example.co/x//',
        apiCore: 'https://core.example.co/api/core/',
      },
      want: {
        auth: 'https://auth.example.co',
        master: 'https://master.example.co/x',
        core: 'https://core.example.co/api/core',
        backend: 'https://b.example.co/api/v1',
      },
    },
    {
      name: 'empty texts count as unset',
      config: { apiBackend: 'http://127.0.0.1:3000/api/v1', apiAuth: '', apiMaster: '', apiCore: '' },
      want: {
        auth: 'http://127.0.0.1:3000',
        master: 'http://127.0.0.1:3000/api/master',
        core: 'http://127.0.0.1:3000/api/core',
        backend: 'http://127.0.0.1:3000/api/v1',
      },
    },
  ])('$name', ({ config, want }) => {
    // The backend address comes back untouched, trailing slash included, as the first row shows;
    // the other three end without a slash, so client paths can start with one.
    expect(deriveBaseUrls(config)).toEqual(want);
  });
});
