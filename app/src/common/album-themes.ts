import type { Body } from '@molan/contract'
import calc from '../static/theme/calc.svg'
import calc2 from '../static/theme/calc2.svg'
import calc3 from '../static/theme/calc3.svg'
import calendar from '../static/theme/calendar.svg'
import clock from '../static/theme/clock.svg'
import compass from '../static/theme/compass.svg'
import mail from '../static/theme/mail.svg'
import weather from '../static/theme/weather.svg'

/** A disguise for the private album's entry; `value` is what the user record keeps in `XiangceZT`. */
export interface AlbumTheme {
  name: string
  value: Body<'UpdateTopic'>['XiangceZT']
  icon: string
}

export const ALBUM_THEMES: readonly AlbumTheme[] = [
  { name: '计算机', value: 'calc', icon: calc },
  { name: '邮件', value: 'mail', icon: mail },
  { name: '指南针', value: 'compass', icon: compass },
  { name: '天气', value: 'weather', icon: weather },
  { name: '时钟', value: 'clock', icon: clock },
  { name: '日历', value: 'calendar', icon: calendar },
  { name: '计算机', value: 'calc2', icon: calc2 },
  { name: '计算机', value: 'calc3', icon: calc3 },
]

export const DEFAULT_ALBUM_TITLE = '私密相册'

export function findAlbumTheme(value: unknown): AlbumTheme | undefined {
  if (typeof value !== 'string' || value === '') return undefined
  return ALBUM_THEMES.find((theme) => theme.value === value)
}

/** The album entry's title: the chosen theme's name, else "私密相册". */
export function albumEntryTitle(value: unknown): string {
  return findAlbumTheme(value)?.name ?? DEFAULT_ALBUM_TITLE
}
