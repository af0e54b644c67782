/*
 * Makes a note from a web article in strict order: check the link, crawl it, then have the model
 * write the body from the article and the wanted style. A failure at one step keeps the later ones
 * from running.
 */
import { NOTE_MODEL_ID } from '../config'
import { askModel, LINK_ANSWER } from './ask-model'
import { parseWechatArticle } from '../clients/crawl/crawl'
import { NoteFailure } from './failure'
import type { ModelService } from '../clients/model/model-client'
import { linkPrompt } from './prompts'
import type { GeneratedLinkNote } from './types'

/** The title is always the article's own; the model writes only the body. */
export async function generateLinkNote(link: string, style: string, service?: ModelService): Promise<GeneratedLinkNote> {
  // The trimmed link serves this check only; the crawl and the returned note get the link as it
  // was given.
  if (link.trim() === '') throw new NoteFailure('链接为空')
  const article = await parseWechatArticle(link)
  const answer = await askModel(
    { model: NOTE_MODEL_ID, messages: [{ role: 'system', content: linkPrompt(article, style) }] },
    LINK_ANSWER,
    service,
  )
  return { title: article.title, content: answer.trim(), linkUrl: link }
}
