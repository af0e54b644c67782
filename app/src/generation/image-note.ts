/*
 * Turns a picture into a note in two separate steps: `uploadImage` stores it and gives back its
 * address, and `generateImageNote` has the model write a title and an analysis from that address.
 * Both steps fail with a `NoteFailure`, the upload with one fixed text.
 */
import { NOTE_MODEL_ID } from '../config'
import { Orvane, readNoteImageUpload } from '../common'
import type { UploadReply } from '../common'
import { askModel, IMAGE_ANSWER } from './ask-model'
import { NoteFailure } from './failure'
import type { ModelService } from '../clients/model/model-client'
import { IMAGE_ANALYSIS_INSTRUCTION, IMAGE_TITLE_INSTRUCTION } from './prompts'
import type { GeneratedImageNote } from './types'

const UPLOAD_FAILED = '图片上传失败'

function pickedFileName(): string {
  // `Math.random()` stays below 1, so the number runs from 1000 to 9999: 0.5 gives `img5500.jpg`.
  // Names can repeat.
  return `img${1000 + Math.floor(Math.random() * 9000)}.jpg`
}

/** Uploads a picture into the note folder; only the `errno` answer shape is accepted. */
export async function uploadImage(path: string): Promise<{ Code: 1; Data: string }> {
  const filePath = path.startsWith('file://') ? path : `file://${path}`
  let reply: UploadReply
  try {
    reply = await Orvane.Upload({
      _FilePath: filePath,
      Path: '/note',
      ...(path.startsWith('blob:') ? { FileName: pickedFileName() } : {}),
    })
  } catch (error) {
    // Whatever `Upload` throws becomes the same user text; the original error stays reachable as
    // `cause`.
    throw new NoteFailure(UPLOAD_FAILED, { cause: error })
  }
  // A reply that arrives but yields no address counts as a failed upload too.
  const url = readNoteImageUpload(reply)
  if (url === null) throw new NoteFailure(UPLOAD_FAILED)
  return { Code: 1, Data: url }
}

export function callImageAI(instruction: string, imageUrl: string, service?: ModelService): Promise<string> {
  return askModel(
    {
      model: NOTE_MODEL_ID,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'image_url', image_url: { url: imageUrl } },
            { type: 'text', text: instruction },
          ],
        },
      ],
    },
    IMAGE_ANSWER,
    service,
  )
}

export async function generateImageNote(imageUrl: string, service?: ModelService): Promise<GeneratedImageNote> {
  // The first failure rejects the note at once, with that request's text; the other request is not
  // cancelled and its answer is ignored.
  const [title, content] = await Promise.all([
    callImageAI(IMAGE_TITLE_INSTRUCTION, imageUrl, service),
    callImageAI(IMAGE_ANALYSIS_INSTRUCTION, imageUrl, service),
  ])
  return { title: title.trim(), content: content.trim(), imageUrl }
}
