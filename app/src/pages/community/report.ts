export const REPORT_REASONS = [
  '发布违法违规内容',
  '发布垃圾信息',
  '恶意骚扰他人',
  '发布虚假信息',
  '侵犯他人隐私',
  '其他不当行为',
] as const

export const REPORT_DETAIL_MAX = 200

/** A chosen index is removed; any other is appended, so the order of choosing is kept. */
export function toggleReason(selected: readonly number[], index: number): number[] {
  return selected.includes(index) ? selected.filter((chosen) => chosen !== index) : [...selected, index]
}

export function chosenReasonTexts(selected: readonly number[]): string[] {
  return selected.map((index) => REPORT_REASONS[index]).filter((reason): reason is (typeof REPORT_REASONS)[number] => !!reason)
}
