// The app-wide backend client. Its members arrive with the backend client module.
export const Orvane: Record<string, unknown> = {}
export type OrvaneClient = typeof Orvane
