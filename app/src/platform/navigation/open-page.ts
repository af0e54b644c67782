import { writeLog } from '../log'
import { navigateTo } from './navigator'

/** Opens a screen from a tap: a refused navigation is logged, never left unhandled. */
export function openPage(url: string): void {
  navigateTo(url).catch((error: unknown) => writeLog('error', '打开页面失败:', url, error))
}
