// Whether a version check's reply asks for something this platform can do,
// decided before the update module (and the plugins it uses) is loaded: a
// resource package is installed on phones only, and only by a build that
// carries an update key; an update through an address is only ever started
// from the service's question, which a browser can show and follow too.
import type { VersionReply } from './app';
import { PACKAGE_UPDATES } from './config';
import { asText } from './service_values';

export const HOTFIX = 'hotfix';

/** True when `data` leads to a question or an update on this platform (`native`: a phone shell). */
export function offerApplies(data: VersionReply, native: boolean): boolean {
  const asks = data.modal !== null && typeof data.modal === 'object';
  if (asText(data.type) === HOTFIX) return native && PACKAGE_UPDATES && (asks || asText(data.url) !== '');
  return asks;
}
