/*
 * Pins down, as tables of inputs and expected results, the pure rules for permissions, version
 * headers, request authorisation and the network gate. No Angular or store is set up, so a failing
 * row points straight at the rule.
 */
import { describe, expect, it } from 'vitest';
import type { BaseUrls } from '../shared/base-urls';
import { checkPermissions, parsePermVersion } from './permissions';
import { gateDecision, needsAuth } from './request-rules';

describe('checkPermissions', () => {
  it.each([
    { perms: [], codes: 'orders.create', want: false },
    { perms: undefined, codes: 'orders.create', want: false },
    { perms: ['orders.create'], codes: 'orders.create', want: true },
    { perms: ['orders.create'], codes: 'Orders.create', want: false },
    { perms: ['visits.create'], codes: ['orders.create', 'visits.create'], want: true },
    { perms: ['visits.create'], codes: ['orders.create', 'master.customers.credit.read'], want: false },
  ])('$perms holds $codes: $want', ({ perms, codes, want }) => {
    // Codes match by exact text, so a capital letter is enough to fail, and a missing list refuses
    // just as an empty one does.
    expect(checkPermissions(perms, codes)).toBe(want);
  });
});

describe('parsePermVersion', () => {
  it.each([
    { text: '7', want: 7 },
    { text: ' 7.0 ', want: 7 },
    { text: '0', want: 0 },
    { text: '7.5', want: null },
    { text: '-1', want: null },
    { text: 'siete', want: null },
    { text: '   ', want: null },
    { text: null, want: null },
  ])('$text -> $want', ({ text, want }) => {
    // ' 7.0 ' is trimmed and read as the whole number 7. The blank text needs its own check,
    // because Number('') is 0 and would pass as a valid version.
    expect(parsePermVersion(text)).toBe(want);
  });
});

describe('needsAuth', () => {
  // The auth base is the bare origin and so a prefix of the other three, yet /health on that
  // origin must not count as needing authorisation.
  const urls: BaseUrls = {
    auth: 'https://api.example.co',
    master: 'https://api.example.co/api/master',
    core: 'https://api.example.co/api/core',
    backend: 'https://api.example.co/api/v1',
  };
  it.each([
    { url: 'https://api.example.co/api/core/orders', skip: false, want: true },
    { url: 'https://api.example.co/api/master/me/seller', skip: false, want: true },
    { url: 'https://api.example.co/auth/me', skip: false, want: true },
    { url: 'https://api.example.co/api/v1/auth/password_recovery', skip: false, want: true },
    { url: 'https://api.example.co/auth/mobile/login', skip: true, want: false },
    { url: 'https://api.example.co/api/corex/orders', skip: false, want: false },
    { url: 'https://api.example.co/health', skip: false, want: false },
    { url: 'https://maps.example.com/tiles/1', skip: false, want: false },
    { url: 'assets/icon.svg', skip: false, want: false },
  ])('$url (skip $skip) -> $want', ({ url, skip, want }) => {
    // /api/corex/orders begins with the text of the core base but is another path, so a match has
    // to end at a path boundary. A skip flag wins even for an address under a known base.
    expect(needsAuth(url, urls, skip)).toBe(want);
  });

  it.each([
    { online: true, offlineMode: false, want: 'send' },
    { online: true, offlineMode: true, want: 'refuse' },
    { online: false, offlineMode: true, want: 'refuse' },
    { online: false, offlineMode: false, want: 'recheck' },
  ])('gate online $online, offline mode $offlineMode -> $want', ({ online, offlineMode, want }) => {
    // Offline mode refuses whatever the online flag says; an offline flag alone only asks for a
    // recheck.
    expect(gateDecision(online, offlineMode)).toBe(want);
  });
});
