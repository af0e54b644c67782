import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

// Vant on demand: each module that imports Vant components by name also imports those
// components' own styles, so a screen carries the CSS of what it uses and nothing else.

/** Function APIs and the component whose style they draw with. */
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

const VANT_IMPORT = /import\s*(type\s+)?\{([^}]*)\}\s*from\s*["']vant["']/g

/** The Vant folder whose style a named import needs; null for names that draw nothing. */
export function styleFolderOf(name: string): string | null {
  if (FUNCTION_STYLES[name]) return FUNCTION_STYLES[name]
  if (!/^[A-Z]/.test(name)) return null
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The named value imports from 'vant' in a module's code (type-only imports left out). */
export function vantImportedNames(code: string): string[] {
  const names = new Set<string>()
  for (const match of code.matchAll(VANT_IMPORT)) {
    if (match[1]) continue
    for (const part of (match[2] ?? '').split(',')) {
      const entry = part.trim()
      if (!entry || entry.startsWith('type ')) continue
      const imported = entry.split(/\s+as\s+/)[0]?.trim()
      if (imported) names.add(imported)
    }
  }
  return [...names]
}

export function vantStyles(): Plugin {
  const vantRoot = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const hasStyle = (folder: string) => fs.existsSync(path.join(vantRoot, 'es', folder, 'style', 'index.mjs'))
  return {
    name: 'molan-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/["']vant["']/.test(code)) return null
      const folders = [...new Set(vantImportedNames(code).map(styleFolderOf))].filter(
        (folder): folder is string => folder !== null && hasStyle(folder),
      )
      if (folders.length === 0) return null
      const imports = folders.map((folder) => `import 'vant/es/${folder}/style/index';`).join('\n')
      return { code: `${imports}\n${code}`, map: null }
    },
  }
}
