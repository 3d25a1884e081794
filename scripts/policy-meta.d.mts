/** Adds (or replaces) the policy's <meta> in `dir`/index.html for a client talking to `serverOrigin`; returns its text. */
export function writePolicyMeta(dir: string, serverOrigin?: string): string;
