/*
 * Runs writePolicyMeta on a throwaway build directory holding a minimal page and a worker
 * manifest, then reads both files back. The page is checked for a single policy tag, its position
 * and its sources, and the manifest for the hash of the page as written. The directories that
 * built() records are removed after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writePolicyMeta } from './policy-meta.mjs';

describe("the policy in a phone build's index.html", () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  function built(): string {
    const dir = mkdtempSync(join(tmpdir(), 'korvi-meta-'));
    dirs.push(dir);
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><style>.s{}</style></head><body></body></html>',
    );
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old', '/main.js': 'kept' } }));
    return dir;
  }

  it('names the server and its socket, leaves out what a <meta> cannot say, and keeps the worker manifest true', () => {
    const dir = built();
    writePolicyMeta(dir, 'https://ventas.example.co');
    // The second write must replace the first tag; otherwise two tags would match below.
    writePolicyMeta(dir, 'https://ventas.example.co');
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g)];
    expect(metas).toHaveLength(1);
    expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf('http-equiv'));
    expect(html.indexOf('http-equiv')).toBeLessThan(html.indexOf('<style>'));
    const policy = metas[0][1];
    // Swapping the leading http for ws turns https into wss, which gives the socket source.
    expect(policy).toContain("connect-src 'self' https://ventas.example.co wss://ventas.example.co");
    // The closing semicolon pins the end of the directive, so an added script source fails here.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).not.toContain('frame-ancestors');
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    expect(manifest.hashTable).toEqual({ '/index.html': createHash('sha1').update(html).digest('hex'), '/main.js': 'kept' });
  });
});
