// Where the page was loaded from. A copy of the screens on this computer
// (local files, or the desktop shell's own tillwise: scheme) keeps the screen
// path in the fragment, and its host names no web site: it is never a shop's
// online store.

/** The scheme under which the desktop shell serves its copies of the screens. */
export const SHELL_PROTOCOL = 'tillwise:';

export function isLocalCopyProtocol(protocol: string): boolean {
  const lower = protocol.toLowerCase();
  return lower === 'file:' || lower === SHELL_PROTOCOL;
}
