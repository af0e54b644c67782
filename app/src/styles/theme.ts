import type { ConfigProviderThemeVars } from 'vant'

/** The app's own accent on Vant's sheets, dialogs, buttons and toasts, in place of Vant's blue. */
export const APP_ACCENT = '#5b7cff'

export const APP_THEME_VARS: ConfigProviderThemeVars = {
  blue: APP_ACCENT,
  primaryColor: APP_ACCENT,
}
