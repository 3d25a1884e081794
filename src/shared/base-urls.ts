export interface BaseUrlConfig {
  apiBackend: string;
  apiAuth?: string;
  apiMaster?: string;
  apiCore?: string;
}

export interface BaseUrls {
  auth: string;
  master: string;
  core: string;
  backend: string;
}

const stripTrailingSlashes = (url: string) => url.replace(/\/+$/, '');

/** scheme://host[:port] of a URL, or the text itself when it does not parse as one. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
    return m ? m[1] : stripTrailingSlashes(url);
  }
}

const given = (v: string | undefined): v is string => typeof v === 'string' && v !== '';

/** The four base URLs every API client appends its paths to. */
export function deriveBaseUrls(config: BaseUrlConfig): BaseUrls {
  const origin = originOf(config.apiBackend);
  return {
    auth: stripTrailingSlashes(given(config.apiAuth) ? config.apiAuth : origin),
    master: stripTrailingSlashes(given(config.apiMaster) ? config.apiMaster : `${origin}/api/master`),
    core: stripTrailingSlashes(given(config.apiCore) ? config.apiCore : `${origin}/api/core`),
    backend: config.apiBackend,
  };
}
