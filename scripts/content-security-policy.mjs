// The client's Content-Security-Policy, in one place: the demo backend sends it as a header with the
// client it serves, and the phone builds carry it in index.html as a <meta> (where a policy cannot
// say who may frame the page: frame-ancestors is left out there, as browsers ignore it in a <meta>).

/**
 * The policy's directives. `serverOrigin` is the build's server origin (KORVI_SERVER_ORIGIN); empty,
 * the client talks to the origin that serves it, which 'self' already names.
 *
 * - script-src: the build's own files only; 'wasm-unsafe-eval' lets the scanner compile its
 *   WebAssembly reader, and allows no script eval.
 * - style-src: 'unsafe-inline', because Angular writes each component's styles into a <style> element
 *   when it first draws and Ionic does the same for its scoped components: their texts (with the
 *   component ids made at run time) are known only in the page, so no list of hashes can name them,
 *   and a nonce would need a fresh index.html per answer, which the service worker's checked copy
 *   and the phone's package rule out. Styles cannot run script; every script source stays closed.
 */
export function contentSecurityPolicy({ serverOrigin = '' } = {}) {
  const origin = serverOrigin.trim().replace(/\/+$/, '');
  const server = origin ? [origin] : [];
  const socket = origin ? [origin.replace(/^http/i, 'ws')] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...server],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...server, ...socket],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** Directives a <meta> policy may not carry (browsers ignore them there, with a console warning). */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy as the text of a header or, with `forMeta`, of a <meta http-equiv> tag. */
export function policyText(directives, { forMeta = false } = {}) {
  return Object.entries(directives)
    .filter(([name]) => !forMeta || !HEADER_ONLY.has(name))
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}
