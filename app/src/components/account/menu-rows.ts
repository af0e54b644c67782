// The me screen's menu sections and the rows each lists.

export type MenuType = 'help' | 'version' | 'support'

export interface MenuRow {
  /** A Vant icon name. */
  icon: string
  text: string
  url: string
}

const MENUS: Readonly<Record<MenuType, MenuRow[]>> = {
  help: [
    { icon: 'like-o', text: '关注我们', url: '/pages/my/follow' },
    { icon: 'friends-o', text: '加入微信群', url: '/pages/my/join-group' },
  ],
  version: [
    { icon: 'upgrade', text: '版本更新', url: '/pages/my/update' },
    { icon: 'info-o', text: '版本介绍', url: '/pages/my/about-version' },
  ],
  support: [
    { icon: 'description', text: '使用文档', url: '/pages/my/help' },
    { icon: 'comment-o', text: '举报反馈', url: '/pages/my/suggest' },
    { icon: 'smile-o', text: '关于我们', url: '/pages/my/about' },
  ],
}

export const MENU_SECTIONS: readonly { title: string; type: MenuType }[] = [
  { title: '帮帮忙', type: 'help' },
  { title: '版本信息', type: 'version' },
  { title: '帮助中心', type: 'support' },
]

/** A type outside the three gives no rows. */
export function menuRows(type: string): MenuRow[] {
  return Object.prototype.hasOwnProperty.call(MENUS, type) ? MENUS[type as MenuType] : []
}
