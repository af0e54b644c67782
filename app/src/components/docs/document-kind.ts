/** The document kinds a base takes; each has its own icon, anything else is a plain file. */
export const ACCEPTED_UPLOAD_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'md'] as const
export type DocumentKind = (typeof ACCEPTED_UPLOAD_EXTENSIONS)[number] | 'file'

export function documentKind(extension: string): DocumentKind {
  return (ACCEPTED_UPLOAD_EXTENSIONS as readonly string[]).includes(extension) ? (extension as DocumentKind) : 'file'
}
