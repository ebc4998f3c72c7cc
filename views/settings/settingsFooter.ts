import { MAKER_DOMAIN } from '../../shell/settings';

/** "ZELVO TV CONTROL · V1.2.0 · ZELVO.EXAMPLE": the version and domain in capitals. */
export function settingsFooter(version: string, domain: string = MAKER_DOMAIN): string {
  return `ZELVO TV CONTROL · V${version.toUpperCase()} · ${domain.toUpperCase()}`;
}
