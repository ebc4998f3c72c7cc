// Web page items: which addresses the form takes, and the host name that labels an item.
// Pure; no react / react-native / expo imports.

/** "http://" or "https://" (lower case), something, a dot, something. */
const PAGE_URL = /^https?:\/\/.+\..+/;

export const INVALID_URL_MESSAGE = 'Enter a full URL starting with http:// or https://';

/** Whether the typed address, trimmed, is one the form saves. */
export function isValidPageUrl(text: string): boolean {
  return PAGE_URL.test(text.trim());
}

/**
 * The host of an http(s) address in any letter case, without a leading "www."; a port or
 * user part stays in it. None for anything else.
 */
export function hostnameFromUrl(url: string | null | undefined): string | null {
  const text = (url ?? '').trim();
  const scheme = /^https?:\/\//i.exec(text);
  if (!scheme) return null;
  const rest = text.slice(scheme[0].length);
  const end = rest.search(/[/?#]/);
  const host = (end === -1 ? rest : rest.slice(0, end)).replace(/^www\./i, '');
  return host || null;
}

/** What a web page item is called and labelled by: its host, else the whole address. */
export function webPageLabel(url: string | null | undefined): string {
  return hostnameFromUrl(url) ?? (url ?? '');
}
