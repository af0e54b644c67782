// Picked files live in memory as blob: URLs; the upload asks for the Blob behind a path.

const pickedFiles = new Map<string, Blob>()

export function registerPickedFile(file: Blob): string {
  const url = URL.createObjectURL(file)
  pickedFiles.set(url, file)
  return url
}

/** Callers may have put "file://" in front of a picked path. */
export function blobForPath(path: string): Blob | undefined {
  return pickedFiles.get(path) ?? pickedFiles.get(path.replace(/^file:\/\//, ''))
}

/** Lets a picked or downloaded file go once nothing needs it. */
export function forgetPickedFile(path: string): void {
  if (!pickedFiles.delete(path)) return
  URL.revokeObjectURL(path)
}
