import { describe, expect, it } from 'vitest'
import type { Prompt } from './prompts'
import { TRANSCRIPT } from './request-fixtures'
import { firstClause } from './text'
import { parseTranscript } from './transcript'
import { writeAnswer } from './writers'

describe('firstClause', () => {
  it.each([
    ['今天天气很好，我们去爬山。', '今天天气很好'],
    ['## 标题：正文', '标题'],
    ['  - 第一项\n第二项', '第一项'],
    ['一二三四五六七八九十一二三四五六七八九十一二三', '一二三四五六七八九十一二三四五六七八九十'],
    ['，。', '备用'],
  ])('should take %j as %j', (text, clause) => {
    expect(firstClause(text, '备用')).toBe(clause)
  })
})

describe('parseTranscript', () => {
  it('should split header lines from what each speaker said', () => {
    expect(parseTranscript('说话人1 00:00\n你好\n说话人? 100:05\n再见\n还有')).toEqual([
      { speaker: '说话人1', time: '00:00', text: '你好' },
      { speaker: '说话人?', time: '100:05', text: '再见\n还有' },
    ])
  })

  it('should keep a transcript without headers as one unlabelled segment', () => {
    expect(parseTranscript('第一句\n第二句')).toEqual([{ speaker: '', time: '', text: '第一句\n第二句' }])
  })
})

describe('writeAnswer', () => {
  it.each<[string, Prompt, string]>([
    [
      'link note',
      { kind: 'link-note', title: '春日', content: '春日\n第一段。\n\n第二段。', style: '轻松' },
      '📖 《春日》共2段，要点如下：\n\n📌 第一段。\n\n✨ 第二段。\n\n（风格要求：轻松）',
    ],
    ['image title', { kind: 'image-title', imageUrl: 'http://h/a/%E8%8C%B6.png?x=1' }, '图片笔记：茶'],
    ['record title', { kind: 'record-title', transcript: '今天去了西湖，风景很好。' }, '今天去了西湖'],
    [
      'record polish',
      { kind: 'record-polish', transcript: '嗯，今天去了西湖\n呃风景很好！！\n\n' },
      '今天去了西湖。\n\n风景很好！',
    ],
    ['record polish of a filler only', { kind: 'record-polish', transcript: ' 嗯 ' }, '嗯'],
    ['meeting title', { kind: 'meeting-title', transcript: TRANSCRIPT }, '我们先确定新版首页的上线时间'],
    [
      'meeting summary',
      { kind: 'meeting-summary', transcript: TRANSCRIPT },
      '本次讨论共有2位发言人，围绕“我们先确定新版首页的上线时间”展开。最后提到：那就这么定了！',
    ],
    [
      'meeting chapters',
      { kind: 'meeting-chapters', transcript: TRANSCRIPT },
      '1. **说话人1 00:00**：我们先确定新版首页的上线时间。\n2. **说话人2 01:05**：好的，我来负责接口联调。\n3. **说话人1 02:10**：那就这么定了！',
    ],
    [
      'meeting to-dos',
      { kind: 'meeting-todos', transcript: TRANSCRIPT },
      '1. 小王需要在周五前提交设计稿。（负责人：说话人1）\n2. 好的，我来负责接口联调。（负责人：说话人2）',
    ],
    ['meeting to-dos without any', { kind: 'meeting-todos', transcript: '天气不错' }, '暂无明确的待办事项。'],
    [
      'meeting mind map',
      { kind: 'meeting-mindmap', transcript: TRANSCRIPT },
      '# 我们先确定新版首页的上线时间\n## 说话人1\n- 我们先确定新版首页的上线时间。\n- 小王需要在周五前提交设计稿。\n- 那就这么定了！\n## 说话人2\n- 好的，我来负责接口联调。',
    ],
    [
      'meeting mind map without speakers',
      { kind: 'meeting-mindmap', transcript: '先这样。再那样' },
      '# 先这样\n## 要点\n- 先这样。\n- 再那样',
    ],
    [
      'polish',
      { kind: 'polish', html: '<p>嗯，我们的的计划</p><keep-image><img src="a.png" alt="嗯，的的"></keep-image>' },
      '<p>我们的计划</p><keep-image><img src="a.png" alt="嗯，的的"></keep-image>',
    ],
    ['correct', { kind: 'correct', html: '<p class="x,y">我以经到了,因该快了</p>' }, '<p class="x,y">我已经到了，应该快了</p>'],
    ['unknown prompt', { kind: 'other', text: '你好，在吗' }, '已收到：你好'],
  ])('should write the %s answer', (_name, prompt, expected) => {
    expect(writeAnswer(prompt)).toBe(expected)
  })

  it('should write the answer screen its title and body headings', () => {
    const text = writeAnswer({ kind: 'answer', question: '如何泡茶？' })
    expect(text).toMatch(/^# 标题\n如何泡茶\n\n# 内容\n关于“如何泡茶？”，要点如下：\n/)
  })
})
