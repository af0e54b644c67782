import type { LanguageCode } from '../../clients/translation/youdao'

// The languages the face-to-face screen pairs with Chinese.

export type OtherLanguageCode = Exclude<LanguageCode, 'zh-CHS'>

export interface LanguageEntry {
  code: OtherLanguageCode
  name: string
  native: string
}

export const languageList: readonly LanguageEntry[] = [
  { code: 'en', name: '英语', native: 'English' },
  { code: 'ja', name: '日语', native: '日本語' },
  { code: 'ko', name: '韩语', native: '한국어' },
  { code: 'fr', name: '法语', native: 'Français' },
  { code: 'es', name: '西班牙语', native: 'Español' },
  { code: 'pt', name: '葡萄牙语', native: 'Português' },
  { code: 'ru', name: '俄语', native: 'Русский' },
  { code: 'de', name: '德语', native: 'Deutsch' },
  { code: 'ar', name: '阿拉伯语', native: 'العربية' },
]

export const DEFAULT_LANGUAGE: LanguageEntry = languageList[0] as LanguageEntry

const LABEL_CHARACTERS: Readonly<Record<string, string>> = {
  en: '英',
  ja: '日',
  ko: '韩',
  fr: '法',
  es: '西',
  pt: '葡',
  ru: '俄',
  de: '德',
  ar: '阿',
}

/** The selector's label: "中/" and the language's character, else the first two characters of its name. */
export function languageAbbr(language: { code: string; name: string }): string {
  const character = Object.hasOwn(LABEL_CHARACTERS, language.code) ? LABEL_CHARACTERS[language.code] : undefined
  return `中/${character ?? Array.from(language.name).slice(0, 2).join('')}`
}

/** A language entry from the sheet's `change`: taken only when it has a code and a name. */
export function languageFromChange(value: unknown): LanguageEntry | null {
  const entry = value as { code?: unknown; name?: unknown } | null
  if (!entry || typeof entry.code !== 'string' || typeof entry.name !== 'string' || entry.code === '' || entry.name === '')
    return null
  return languageList.find((item) => item.code === entry.code) ?? null
}
