// The screens that place the floating recording bar: kept apart from the bar itself, which
// loads only with the first of them.

const BAR_AREAS = ['pages/index/', 'pages/docs/', 'pages/my/', 'pages/settings/', 'pages/album/']
const BAR_PAGES = new Set(['pages/login/user-agreement', 'pages/login/privacy-policy'])

/** The screens that place a bar: the note screens, knowledge bases, me, settings, album, agreements. */
export function placesRecordingBar(route: string): boolean {
  // The start screen shows before any recording, and the group page carries none.
  if (route === 'pages/index/ad' || route === 'pages/my/join-group') return false
  return BAR_PAGES.has(route) || BAR_AREAS.some((area) => route.startsWith(area))
}
