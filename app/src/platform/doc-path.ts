// Paths of the app's document folder: files kept on the device across reloads.

export const DOC_PREFIX = '_doc/'

/** Callers may have put "file://" in front of a local path. */
export function withoutFileScheme(path: string): string {
  return path.replace(/^file:\/\//, '')
}

/** A document-folder path, also with "file://" in front. */
export function isDocPath(path: string): boolean {
  return withoutFileScheme(path).startsWith(DOC_PREFIX)
}
