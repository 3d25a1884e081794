/*
 * Checks over real HTTP what the server serves, refuses, caches and compresses when it is given a
 * built client. The client folder is put together while the module loads: files and links first,
 * compressed copies last, and only then is it handed to the shared server. Most tests use that one
 * folder and server, through fetch or, where the bytes on the wire matter, through rawGet. The
 * last group starts its own servers on a database file to compare the state before and after a
 * restart.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyText } from '../../scripts/content-security-policy.mjs';
import { precompress } from '../../scripts/precompress.mjs';
import { startDemoServer } from '../index.js';
import { call, SELLER, signIn, useServer } from './test-support.js';

/**
 * A fresh folder for every run, so runs side by side do not meet in the same files.
 */
const dir = mkdtempSync(join(tmpdir(), 'korvi-client-'));
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Korvi System v2</title><app-root></app-root>');
writeFileSync(join(dir, 'assets', 'main.js'), 'console.log("korvi")');
// Things a served folder can hold by mistake, and links that lead out of it.
const outside = mkdtempSync(join(tmpdir(), 'korvi-outside-'));
// Every file that must not be served holds the word SECRET, so one check on the answer's body
// covers all the refusal cases.
writeFileSync(join(outside, 'secret.txt'), 'SECRET-OUTSIDE');
writeFileSync(join(dir, '.env'), 'SECRET-DOTFILE');
mkdirSync(join(dir, '.git'));
writeFileSync(join(dir, '.git', 'config'), 'SECRET-DOTFOLDER');
// Nothing in the path /assets/leak.txt starts with a dot, so only following the link to its real
// location can get it refused.
symlinkSync(join(outside, 'secret.txt'), join(dir, 'assets', 'leak.txt'));
// Here the link is a folder in the middle of the path, so the file asked for is not itself a link.
symlinkSync(outside, join(dir, 'elsewhere'));
// The counterpart that must work: a link whose target lies inside the folder, showing that links
// are judged by where they lead.
symlinkSync(join(dir, 'assets', 'main.js'), join(dir, 'assets', 'alias.js'));
// A build as the Angular CLI leaves it: hashed bundles, the service worker's files under fixed names, then
// the compressed copies the build script adds.
const bundle = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"pantalla-${i}"`).join(',')}];`;
// The name fits the hashed pattern of the cache rule: a dash, eight capitals or digits, then the
// extension. The bundle's repetitive text shrinks well, which the size check below depends on.
writeFileSync(join(dir, 'main-3QJ5ZL7B.js'), bundle);
writeFileSync(join(dir, 'styles-UX4G2T7N.css'), `ion-content { --background: #fff; }\n`.repeat(100));
// Has a dash as well, but 'worker' is six small letters, so the name does not count as hashed and
// must be asked about on every use.
writeFileSync(join(dir, 'ngsw-worker.js'), `self.addEventListener('fetch', () => {});\n`.repeat(100));
writeFileSync(
  join(dir, 'ngsw.json'),
  JSON.stringify({ hashTable: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`/chunk-${i}.js`, 'f'.repeat(40)])) }),
);
// Replaces the short page written above with one padded by 200 comments of 8 characters, 1,600 in
// all. It has to happen before the compression, or the compressed copy would hold the old page.
writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Korvi System v2</title><app-root></app-root>${'<!-- -->'.repeat(200)}`);
// Comes after all the writes above: a file added later gets no compressed copy from this call.
precompress(dir);
// Removing the client folder deletes the links in it, not what they point to, so the outside
// folder needs its own removal.
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

const ctx = useServer({ clientDir: dir });

describe('one origin for the app and its backend', () => {
  // The root is answered as the folder's index file. The other two name no file, so they reach the
  // not-found handler, which sends index.html with status 200.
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

  // A refused path must not fall through to index.html, which would turn the 404 into a 200; the
  // server marks the request as refused for that reason. The encoded case, %2eenv, decodes to .env
  // and has to be caught after decoding.
  it.each([
    ['a dotfile', '/.env'],
    ['a file in a dot folder', '/.git/config'],
    ['an encoded dotfile', '/%2eenv'],
    ['a link to a file outside the folder', '/assets/leak.txt'],
    ['a file under a link to a folder outside', '/elsewhere/secret.txt'],
  ])('refuses %s with 404', async (_case, path) => {
    // The index.html fallback covers GET and HEAD alike, so both are tried. A HEAD answer has no
    // body, which leaves its status as the telling check.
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

  // With a client folder set, an unknown path normally gets the app's page. Under an API prefix
  // that would hand HTML with status 200 to code expecting JSON.
  it('keeps unknown API paths a JSON 404', async () => {
    const answer = await call(ctx.url, 'GET', '/api/core/nothing');
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe('NOT_FOUND');
  });

  // The product's link must be absolute and carry this server's own port. The picture is then
  // fetched without a token, as an image element would do.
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

/** A GET with the raw body as it came over the wire (fetch would decode it). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Chunks are kept as buffers and joined at the end, since turning compressed bytes into text
  // piece by piece would corrupt them. Errors of the request and of the response both reject the
  // promise.
  return new Promise((done, fail) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    // The request is sent only once it is ended, even without a body.
    req.end();
  });
}

describe('the built client, compressed and cached', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the %s copy to a browser that takes it, and the same bytes once decoded', async (encoding, decode) => {
    // The brotli case offers gzip and deflate too, so it also shows that brotli is chosen when
    // several encodings are accepted.
    const answer = await rawGet(`${ctx.url}/main-3QJ5ZL7B.js`, { 'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain('javascript');
    expect(answer.headers['vary']).toContain('Accept-Encoding');
    // The bundle is plain ASCII, so its length in characters equals its length in bytes and the
    // two sizes can be compared.
    expect(answer.body.length).toBeLessThan(bundle.length / 2);
    expect(decode(answer.body).toString()).toBe(bundle);
  });

  // Node's http client adds no Accept-Encoding by itself, so the empty headers really mean that no
  // compression was offered.
  it('sends the file as it is to a client that takes no compression', async () => {
    const answer = await rawGet(`${ctx.url}/main-3QJ5ZL7B.js`, {});
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(bundle);
  });

  it.each([
    ['a hashed bundle', '/main-3QJ5ZL7B.js', IMMUTABLE],
    ['a hashed stylesheet', '/styles-UX4G2T7N.css', IMMUTABLE],
    ['index.html', '/index.html', 'no-cache'],
    ['the root page', '/', 'no-cache'],
    ['a page of the app (index.html in its place)', '/orders/detail', 'no-cache'],
    ['the service worker', '/ngsw-worker.js', 'no-cache'],
    ['the service worker manifest', '/ngsw.json', 'no-cache'],
    ['an asset under a fixed name', '/assets/main.js', 'no-cache'],
  ])('caches %s as %s', async (_case, path, expected) => {
    // A compressed copy is another file, ending in .br or .gz. The cache rule drops that ending
    // before it looks at the name, so all three encodings must give the same header.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const answer = await rawGet(ctx.url + path, { 'accept-encoding': encoding, accept: 'text/html' });
      expect(answer.status, `${path} ${encoding}`).toBe(200);
      expect(answer.headers['cache-control'], `${path} ${encoding}`).toBe(expected);
    }
  });

  // No file has this path, so the answer comes from the not-found handler; its index.html must go
  // out as the compressed copy too, and decode to the page on disk.
  it('answers index.html compressed for the pages of the app', async () => {
    const answer = await rawGet(`${ctx.url}/customers/detail`, { 'accept-encoding': 'br', accept: 'text/html' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toContain('text/html');
    expect(brotliDecompressSync(answer.body).toString()).toBe(readFileSync(join(dir, 'index.html'), 'utf8'));
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await rawGet(`${ctx.url}/ngsw.json`, { 'accept-encoding': 'br' });
    // Asks for the same encoding as the first request, so the tag is compared with the copy it was
    // issued for.
    const again = await rawGet(`${ctx.url}/ngsw.json`, { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) });
    expect(again.status).toBe(304);
  });

  it('leaves the API uncompressed, with no long cache', async () => {
    const answer = await rawGet(`${ctx.url}/api/health`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The fallback to an empty text keeps the check usable when the header is absent, as toContain
    // needs a string or a list.
    expect(answer.headers['cache-control'] ?? '').not.toContain('immutable');
    expect(JSON.parse(answer.body.toString())).toEqual({ ok: true });
  });

  it('keeps the dotfile and link refusals for the compressed copies', async () => {
    // Written by hand after the compression step. A server that looked for the compressed copy
    // before judging the path would send this one for /.env.
    writeFileSync(join(dir, '.env.br'), 'SECRET-DOTFILE');
    const answer = await rawGet(`${ctx.url}/.env`, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('SECRET');
  });
});

describe('hardening headers', () => {
  it('sends the client with its policy, no sniffing, no referrer and no framing', async () => {
    // The three paths take different ways through the server: the index file, the not-found
    // fallback and a plain static file. The headers must be there on each.
    for (const path of ['/', '/orders/detail', '/assets/main.js']) {
      const response = await fetch(ctx.url + path);
      const policy = response.headers.get('content-security-policy') ?? '';
      // The header separates directives with ';' and policyText with '; ', so both are split into
      // lists before they are compared.
      expect(policy.split(';'), path).toEqual(policyText(contentSecurityPolicy()).split('; '));
      // The semicolon straight after the last source shows that script-src allows nothing beyond
      // these two.
      expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    }
  });

  // The last call carries no token: its 401 must be kept out of caches as well, since the header
  // is added to error answers too. The product image sets its own header, one day, and the hook
  // leaves it as it is.
  it('keeps answers about the seller out of every cache, and leaves a route its own caching', async () => {
    const session = await signIn(ctx.url);
    const answers = await Promise.all([
      call(ctx.url, 'GET', '/api/master/me/catalog/customers', { token: session.accessToken }),
      call(ctx.url, 'GET', '/api/core/me/catalog/orders', { token: session.accessToken }),
      call(ctx.url, 'GET', '/auth/me', { token: session.accessToken }),
      call(ctx.url, 'GET', '/api/core/me/catalog/orders'),
    ]);
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
    ]);
    const image = await call(ctx.url, 'GET', '/api/master/products/1/image.svg');
    expect([image.status, image.headers.get('cache-control')]).toEqual([200, 'public, max-age=86400']);
  });
});

describe('a taken port', () => {
  it('fails the start and leaves the first server running', async () => {
    // Asks for the port the shared server already holds, so listening fails and the start must
    // reject.
    await expect(startDemoServer({ port: ctx.server.port, quiet: true })).rejects.toThrow();
    // The failed start closes what it had opened. This shows that the cleanup did not touch the
    // server already running.
    expect((await call(ctx.url, 'GET', '/api/health')).status).toBe(200);
  });
});

describe('a database file', () => {
  it('keeps its data across restarts', async () => {
    const fileDir = mkdtempSync(join(tmpdir(), 'korvi-db-'));
    const file = join(fileDir, 'demo.db');
    try {
      // The switchboard is turned on because the counts are read through its /__control route.
      const first = await startDemoServer({ db: file, quiet: true, faults: true });
      const session = await signIn(first.url);
      const customers = (await call(first.url, 'GET', '/api/master/me/catalog/customers', { token: session.accessToken })).body.customers;
      // A new random key makes this a new visit rather than a resend. The counts are taken after
      // it, so the restart has to preserve data written while the server ran.
      await call(first.url, 'POST', '/api/core/visits', {
        token: session.accessToken,
        body: { idempotencyKey: randomUUID(), visitTypeCode: 'NO_ANSWER', customerId: customers[0].id },
      });
      const before = (await call(first.url, 'GET', `/__control/counts?document=${SELLER}`)).body;
      // Closing the server also closes its database, so waiting here keeps two servers from
      // holding the file at once.
      await first.close();

      const second = await startDemoServer({ db: file, quiet: true, faults: true });
      try {
        const after = (await call(second.url, 'GET', `/__control/counts?document=${SELLER}`)).body;
        expect(after.visits).toBe(before.visits);
        expect(after.orders).toBe(before.orders);
        // Signing in again shows that the user accounts came through the restart, not just the
        // counted rows.
        await expect(signIn(second.url)).resolves.toBeTruthy();
      } finally {
        // The inner finally closes the second server even when a check fails, before the outer one
        // deletes the folder with its database file.
        await second.close();
      }
    } finally {
      rmSync(fileDir, { recursive: true, force: true });
    }
  });
});
