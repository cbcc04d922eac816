/**
 * The folder inside the app's cache that shared files are written to. The Android project's
 * file provider shares this folder and nothing else, so both must name the same one.
 */
export const EXPORT_FOLDER = 'exports';
