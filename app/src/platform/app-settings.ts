import { showModal } from './dialogs'

// A web page cannot open the device's settings for an app; the nearest honest form is to say
// where to go. The address is still accepted so callers can pass "app-settings:" as the device does.
export function openAppSettings(_address = 'app-settings:'): Promise<void> {
  return showModal({
    title: '打开系统设置',
    content: '请在手机的“设置”中找到本应用或浏览器，检查网络与权限设置后返回。',
    showCancel: false,
    confirmText: '知道了',
  }).then(() => undefined)
}
