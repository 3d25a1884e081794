// Writes the client's Content-Security-Policy into a built index.html as a <meta http-equiv>, at the
// top of <head> so it covers everything the page loads, and gives the service worker's manifest the
// page's new hash (it refuses a page whose hash it does not know).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy, policyText } from './content-security-policy.mjs';

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Adds (or replaces) the policy's <meta> in `dir`/index.html for a client talking to `serverOrigin`. */
export function writePolicyMeta(dir, serverOrigin = '') {
  const indexPath = join(dir, 'index.html');
  const content = policyText(contentSecurityPolicy({ serverOrigin }), { forMeta: true });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(content)}">`;
  const html = readFileSync(indexPath, 'utf8').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  // After the charset (which must come first), before anything the page loads.
  const anchor = html.match(/<meta charset[^>]*>/i) ?? html.match(/<head[^>]*>/i);
  if (!anchor) throw new Error(`no <head> in ${indexPath}`);
  const at = anchor.index + anchor[0].length;
  const written = `${html.slice(0, at)}${meta}${html.slice(at)}`;
  writeFileSync(indexPath, written);
  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    if (manifest.hashTable && '/index.html' in manifest.hashTable) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(written).digest('hex');
      writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
    }
  }
  return content;
}
