/*
 * Turns a note record into plain strings and builds the title, description and link used to share
 * it. The body is picked from two fields, then read as HTML or as Markdown by whether it contains
 * a tag. Both paths end in entity decoding, and the description is cut from that result.
 */
import type { NoteRecord } from '../../common'
import { NOTE_SHARE_BASE } from '../../config'

export const SHARE_DESCRIPTION_LENGTH = 100

const TAG = /<[^>]*>/g

function decodeEntities(value: string): string {
  return value
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
}

/** Markdown to readable plain text that keeps paragraphs, list numbers and link texts. */
export function markdownToPlain(value: string): string {
  // Order matters: images go before links, or the link rule would leave their exclamation mark and
  // alt text behind, and double markers go before single ones, whose rule would strip just one
  // layer.
  const text = value
    .replace(/\r\n?/g, '\n')
    .replace(/```[\s\S]*?```/g, '')
    .replace(/`[^`\n]*`/g, '')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^ {0,3}#{1,6}[ \t]*/gm, '')
    .replace(/^[ \t]*>[ \t]?/gm, '')
    .replace(/^[ \t]*(\d+)\.[ \t]+/gm, '$1. ')
    .replace(/^[ \t]*[-+*][ \t]+/gm, '- ')
    .replace(/^([ \t]*(?:- )?)\[[ xX]\][ \t]*/gm, '$1')
    .replace(/\*\*(.+?)\*\*/g, '$1')
    .replace(/__(.+?)__/g, '$1')
    .replace(/\*(.+?)\*/g, '$1')
    .replace(/_(.+?)_/g, '$1')
    .replace(/~~(.+?)~~/g, '$1')
    .replace(/\|/g, ' ')
    .replace(TAG, '')
  return decodeEntities(text)
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

function bodyText(note: NoteRecord): string {
  const body: unknown = note.RichText30 || note.Neirong || ''
  return typeof body === 'string' ? body : JSON.stringify(body)
}

/** An HTML body loses its tags; any other body is read as Markdown. */
export function noteBodyPlain(note: NoteRecord): string {
  const body = bodyText(note)
  // The test uses its own pattern because TAG is global: test() on a global pattern moves
  // lastIndex, so the next call could start midway.
  return /<[^>]*>/.test(body) ? decodeEntities(body.replace(TAG, '')) : markdownToPlain(body)
}

export function extractPlainTextFromNote(note: NoteRecord): string {
  const title = typeof note.Biaoti === 'string' ? note.Biaoti : ''
  return `${title ? `${title}\n` : ''}${noteBodyPlain(note)}`.trim()
}

export function getNoteShareDescription(note: NoteRecord): string {
  // Array.from splits by code point, so an emoji stored as two UTF-16 units is not cut in half at
  // the limit.
  return Array.from(noteBodyPlain(note)).slice(0, SHARE_DESCRIPTION_LENGTH).join('')
}

export function generateShareUrl(id: string, base: string = NOTE_SHARE_BASE || window.location.origin): string {
  return `${base.replace(/\/+$/, '')}/#/pages/index/index?id=${encodeURIComponent(id)}`
}

export function getNoteShareTitle(note: NoteRecord): string {
  return (typeof note.Biaoti === 'string' && note.Biaoti) || '我的笔记'
}
