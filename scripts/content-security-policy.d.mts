/**
 * Maps directive names to source lists, which policyText joins into text.
 */
export type CspDirectives = Record<string, string[]>;
export function contentSecurityPolicy(options?: { serverOrigin?: string }): CspDirectives;
export function policyText(directives: CspDirectives, options?: { forMeta?: boolean }): string;
