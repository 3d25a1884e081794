import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { startDemoServer } from '../index.js';
import { call, SELLER, signIn, useServer } from './test-support.js';

const dir = mkdtempSync(join(tmpdir(), 'korvi-client-'));
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Korvi System v2</title><app-root></app-root>');
writeFileSync(join(dir, 'assets', 'main.js'), 'console.log("korvi")');
// Things a served folder can hold by mistake, and links that lead out of it.
const outside = mkdtempSync(join(tmpdir(), 'korvi-outside-'));
writeFileSync(join(outside, 'secret.txt'), 'SECRET-OUTSIDE');
writeFileSync(join(dir, '.env'), 'SECRET-DOTFILE');
mkdirSync(join(dir, '.git'));
writeFileSync(join(dir, '.git', 'config'), 'SECRET-DOTFOLDER');
symlinkSync(join(outside, 'secret.txt'), join(dir, 'assets', 'leak.txt'));
symlinkSync(outside, join(dir, 'elsewhere'));
symlinkSync(join(dir, 'assets', 'main.js'), join(dir, 'assets', 'alias.js'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

const ctx = useServer({ clientDir: dir });

describe('one origin for the app and its backend', () => {
  it.each([['/'], ['/orders/detail'], ['/customers/detail?id=3']])('answers the app for the page %s', async (path) => {
    const response = await fetch(ctx.url + path, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<app-root>');
  });

  it('serves the built files themselves', async () => {
    const response = await fetch(`${ctx.url}/assets/main.js`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('korvi');
  });

  it.each([
    ['a dotfile', '/.env'],
    ['a file in a dot folder', '/.git/config'],
    ['an encoded dotfile', '/%2eenv'],
    ['a link to a file outside the folder', '/assets/leak.txt'],
    ['a file under a link to a folder outside', '/elsewhere/secret.txt'],
  ])('refuses %s with 404', async (_case, path) => {
    for (const method of ['GET', 'HEAD']) {
      const response = await fetch(ctx.url + path, { method });
      expect(response.status, `${method} ${path}`).toBe(404);
      expect(await response.text()).not.toContain('SECRET');
    }
  });

  it('follows a link that stays inside the folder', async () => {
    const response = await fetch(`${ctx.url}/assets/alias.js`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('korvi');
  });

  it('answers the health probe without a token', async () => {
    expect((await call(ctx.url, 'GET', '/api/health')).body).toEqual({ ok: true });
  });

  it('keeps unknown API paths a JSON 404', async () => {
    const answer = await call(ctx.url, 'GET', '/api/core/nothing');
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe('NOT_FOUND');
  });

  it('links every product to a picture it serves', async () => {
    const session = await signIn(ctx.url);
    const catalog = await call(ctx.url, 'GET', '/api/master/me/catalog/products', { token: session.accessToken });
    const product = catalog.body.products[0];
    expect(product.imageUrl).toBe(`${ctx.url}/api/master/products/${product.id}/image.svg`);
    const picture = await fetch(product.imageUrl);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });
});

describe('a taken port', () => {
  it('fails the start and leaves the first server running', async () => {
    await expect(startDemoServer({ port: ctx.server.port, quiet: true })).rejects.toThrow();
    expect((await call(ctx.url, 'GET', '/api/health')).status).toBe(200);
  });
});

describe('a database file', () => {
  it('keeps its data across restarts', async () => {
    const fileDir = mkdtempSync(join(tmpdir(), 'korvi-db-'));
    const file = join(fileDir, 'demo.db');
    try {
      const first = await startDemoServer({ db: file, quiet: true, faults: true });
      const session = await signIn(first.url);
      const customers = (await call(first.url, 'GET', '/api/master/me/catalog/customers', { token: session.accessToken })).body.customers;
      await call(first.url, 'POST', '/api/core/visits', { token: session.accessToken, body: { idempotencyKey: randomUUID(), visitTypeCode: 'NO_ANSWER', customerId: customers[0].id } });
      const before = (await call(first.url, 'GET', `/__control/counts?document=${SELLER}`)).body;
      await first.close();

      const second = await startDemoServer({ db: file, quiet: true, faults: true });
      try {
        const after = (await call(second.url, 'GET', `/__control/counts?document=${SELLER}`)).body;
        expect(after.visits).toBe(before.visits);
        expect(after.orders).toBe(before.orders);
        await expect(signIn(second.url)).resolves.toBeTruthy();
      } finally {
        await second.close();
      }
    } finally {
      rmSync(fileDir, { recursive: true, force: true });
    }
  });
});
