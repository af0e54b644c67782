// How many pictures an article holds, apart from the composer so the home screen's chooser can read
// it without loading the composer's rules.

export const MAX_IMAGES = 9
export const IMAGES_FULL = '最多选择9张图片'
