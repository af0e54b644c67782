/*
 * Pins the exact text of the prompts, tabs and blank lines included, so a change to wording or
 * whitespace alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { linkPrompt, recordingPrompt } from './prompts'

const ARTICLE = { title: '春茶', text_content: '春天的茶' }

describe('linkPrompt', () => {
  it('should lay out the eleven lines with a style line', () => {
    // Twelve entries for eleven lines: the style line ends in a line break of its own, so `split`
    // yields one last empty string.
    expect(linkPrompt(ARTICLE, '幽默一点').split('\n')).toEqual([
      '请帮我总结以下文章内容，生成一篇生动有趣、结构清晰的笔记。',
      '\t\t\t标题：春茶',
      '\t\t\t内容：春天的茶',
      '\t\t\t',
      '\t\t\t要求：',
      '\t\t\t1. 使用生动活泼的语言，增加趣味性和可读性',
      '\t\t\t2. 每个主题独立成段，段落之间用空行分隔',
      '\t\t\t3. 适当使用emoji表情增加趣味性',
      '\t\t\t4. 保持原文的重点信息和结构',
      '\t\t    ',
      '\t\t\t风格要求：幽默一点',
      '',
    ])
  })

  it('should leave the last line blank without a style', () => {
    const lines = linkPrompt(ARTICLE, '').split('\n')
    expect(lines).toHaveLength(11)
    expect(lines[10]).toBe('\t\t\t')
  })
})

describe('recordingPrompt', () => {
  it('should put the transcript after an empty line and its heading', () => {
    expect(recordingPrompt('请润色。', '今天开会')).toBe('请润色。\n\n原始录音内容：\n今天开会')
  })
})
