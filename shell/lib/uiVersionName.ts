import { dirname, resolve } from 'node:path';

/**
 * A screen version is also the name of its folder inside the per-user `ui`
 * folder, which holds the state file and the downloads beside the versions.
 * So a version must be one plain folder name of its own: "." and ".." would
 * name `ui` itself or its parent, a leading "." is the download folders'
 * mark, and the state file's names must never become a folder (the updater
 * removes a version's old folder before it puts the new one in place).
 */
const SAFE_VERSION = /^[A-Za-z0-9._-]{1,80}$/;
const UI_FOLDER_ENTRIES = new Set(['state.json', 'state.json.tmp']);

export function isSafeUiVersion(version: unknown): version is string {
  if (typeof version !== 'string' || !SAFE_VERSION.test(version) || version.startsWith('.')) return false;
  // Windows folders ignore case: "STATE.JSON" is the state file there.
  return !UI_FOLDER_ENTRIES.has(version.toLowerCase());
}

/** Mark of a version's folder while its download runs. */
export const DOWNLOAD_PREFIX = '.download-';

/**
 * The folder of a version (or of its download in progress) inside `ui/`,
 * refused unless it is a direct child of that folder: the download removes
 * and renames whatever this names.
 */
export function uiVersionFolder(uiDir: string, version: string, download = false): string {
  const root = resolve(uiDir);
  const place = resolve(root, `${download ? DOWNLOAD_PREFIX : ''}${version}`);
  if (!isSafeUiVersion(version) || dirname(place) !== root) throw new Error(`Bad version name ${version}`);
  return place;
}
