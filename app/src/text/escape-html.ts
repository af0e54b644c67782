/** Text as inert markup: every character that HTML gives a meaning to becomes a reference. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
