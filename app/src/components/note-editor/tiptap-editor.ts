/*
 * Wraps a Tiptap editor in a small handle, so the note screens can work without its commands.
 * Calls go in through the handle; document changes come back as HTML through onInput, setHtml
 * excepted, and the bold state through onStatus when the selection moves. An empty document is
 * reported as an empty string rather than an empty paragraph, which lets polishStop see that there
 * is nothing to polish.
 */
import { Editor } from '@tiptap/core'
import Image from '@tiptap/extension-image'
import StarterKit from '@tiptap/starter-kit'
import { Placeholder } from '@tiptap/extensions'
import { TEMP_IMAGE_CLASS } from './note-editor'

// The rich-text editor behind the note screens, reduced to the operations they use.

const NoteImage = Image.extend({
  // Tiptap drops attributes its schema doesn't declare, so these three would vanish from the HTML
  // without this. Spreading the parent's attributes keeps src and the other built-in ones.
  addAttributes() {
    return {
      ...this.parent?.(),
      class: { default: null },
      'data-local': { default: null },
      'data-original-path': { default: null },
    }
  },
})

export interface NoteEditorHandle {
  getHtml(): string
  getText(): string
  setHtml(html: string): void
  setHeading(level: number): void
  setBold(on: boolean): void
  isBold(): boolean
  setList(kind: 'bullet' | 'ordered' | null): void
  /** False when the editor refused the picture. */
  insertPicture(path: string): boolean
  insertText(text: string): void
  destroy(): void
}

export interface NoteEditorEvents {
  onInput(html: string): void
  onStatus(bold: boolean): void
}

export function createNoteEditor(element: HTMLElement, placeholder: string, events: NoteEditorEvents): NoteEditorHandle {
  const editor = new Editor({
    element,
    extensions: [
      StarterKit.configure({ link: false, underline: false, codeBlock: false, blockquote: false }),
      NoteImage,
      Placeholder.configure({ placeholder }),
    ],
    content: '',
    editorProps: { attributes: { 'aria-label': '笔记内容', 'aria-multiline': 'true' } },
    onUpdate: ({ editor: current }) => events.onInput(current.isEmpty ? '' : current.getHTML()),
    onSelectionUpdate: ({ editor: current }) => events.onStatus(current.isActive('bold')),
  })
  // A document that holds only a picture still counts as content, whatever isEmpty says.
  const isEmpty = (): boolean => editor.isEmpty && !editor.getHTML().includes('<img')
  return {
    getHtml: () => (isEmpty() ? '' : editor.getHTML()),
    getText: () => editor.getText(),
    setHtml(html) {
      // Loading a note must not look like typing, so the update event is suppressed and onInput
      // stays quiet.
      editor.commands.setContent(html, { emitUpdate: false })
    },
    setHeading(level) {
      const chain = editor.chain().focus()
      // Levels outside 1 to 6, such as the 0 that headingLevel gives for body text, turn the block
      // into a paragraph.
      if (level >= 1 && level <= 6) chain.setHeading({ level: level as 1 | 2 | 3 | 4 | 5 | 6 }).run()
      else chain.setParagraph().run()
    },
    setBold(on) {
      const chain = editor.chain().focus()
      if (on) chain.setBold().run()
      else chain.unsetBold().run()
    },
    isBold: () => editor.isActive('bold'),
    setList(kind) {
      const chain = editor.chain().focus()
      if (kind === 'bullet') {
        // The command is a toggle: run on an active bullet list it would take the list away, so
        // asking twice would undo the first call.
        if (!editor.isActive('bulletList')) chain.toggleBulletList().run()
      } else if (kind === 'ordered') {
        if (!editor.isActive('orderedList')) chain.toggleOrderedList().run()
      } else if (editor.isActive('bulletList') || editor.isActive('orderedList')) {
        chain.liftListItem('listItem').run()
      }
    },
    insertPicture(path) {
      // The path serves as the source and is also kept in both data attributes. The paragraph
      // after the picture gives the user a place to go on typing.
      return editor
        .chain()
        .focus()
        .insertContent([
          {
            type: 'image',
            attrs: { src: path, class: TEMP_IMAGE_CLASS, 'data-local': path, 'data-original-path': path },
          },
          { type: 'paragraph' },
        ])
        .run()
    },
    insertText(text) {
      editor.chain().focus().insertContent(text).run()
    },
    destroy: () => editor.destroy(),
  }
}
