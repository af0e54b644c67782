/*
 * Provides a fixed list of sample articles, each with a name, a title and a function that gives
 * its HTML. Three are read from disk and one is generated, but callers use them alike and find
 * them by file name.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Articles the crawl stand-in serves itself and reads without a network.

export interface FixtureArticle {
  /** File name under the fixtures path, e.g. spring-tea.html. */
  name: string
  title: string
  html(): string
}

const FIXTURE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')

/**
 * The file is read at each html() call, not at import, so a missing file throws only when its
 * article is asked for.
 */
function fromFile(name: string, title: string): FixtureArticle {
  return { name, title, html: () => fs.readFileSync(path.join(FIXTURE_DIR, name), 'utf8') }
}

const SEASONS = ['春', '夏', '秋', '冬']
const SCENES = [
  '清晨的街道还很安静，早点铺子已经升起了热气，行人裹着各自的心事匆匆走过。',
  '午后的公园里，老人们在树荫下下棋，孩子们追着风筝跑，湖面上泛起细碎的光。',
  '傍晚的老街亮起了灯笼，小贩的吆喝声此起彼伏，空气里飘着桂花糕的甜香。',
  '夜深了，江边的风带着潮湿的气息，远处的桥上仍有车灯来回穿梭。',
  '雨落下来的时候，整座城市像被按下了慢放键，屋檐下挤满了躲雨的人。',
]

/** A long article (over five thousand characters of text) for measuring long answers. */
function longArticle(title: string): string {
  const paragraphs: string[] = []
  for (const [index, season] of SEASONS.entries()) {
    paragraphs.push(`<h2>${season}之篇</h2>`)
    for (let part = 1; part <= 20; part += 1) {
      // Shifts the scenes by season so neighbouring seasons start differently: part 1 takes scene
      // 1 in spring and scene 2 in summer, and part 5 wraps to scene 0 in spring.
      const scene = SCENES[(index + part) % SCENES.length]
      paragraphs.push(`<p>${season}天的第${part}个片段：${scene}这是我们记录下的城市${season}日，平凡却值得细细品味。</p>`)
    }
  }
  return [
    '<!doctype html>',
    '<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title></head><body><article><h1>${title}</h1>`,
    ...paragraphs,
    '</article></body></html>',
  ].join('\n')
}

export const FIXTURE_ARTICLES: readonly FixtureArticle[] = [
  fromFile('spring-tea.html', '春日茶事：一杯龙井的旅程'),
  fromFile('city-cycling.html', '周末骑行：沿着运河的二十公里'),
  fromFile('reading-habit.html', '每天读书半小时，一年后会怎样'),
  { name: 'long-read.html', title: '长文速读：一座城市的四季', html: () => longArticle('长文速读：一座城市的四季') },
]

/**
 * Compares with the listed names and gives undefined for others; the requested name never becomes
 * a file path.
 */
export function fixtureNamed(name: string): FixtureArticle | undefined {
  return FIXTURE_ARTICLES.find((article) => article.name === name)
}
