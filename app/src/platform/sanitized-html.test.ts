import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from './sanitize'
import { SanitizedHtml } from './sanitized-html'

// What the sanitiser keeps is checked in the browser; here, that nothing reaches the page around it.
vi.mock('./sanitize', () => ({ sanitizeHtml: vi.fn((html: string) => html.replace(/<script>.*?<\/script>/g, '')) }))

describe('SanitizedHtml', () => {
  it('should show only what the sanitiser gave back, in the tag it is given', () => {
    const wrapper = mount(SanitizedHtml, { props: { html: '<b>好</b><script>alert(1)</script>', tag: 'section' } })
    expect(sanitizeHtml).toHaveBeenCalledWith('<b>好</b><script>alert(1)</script>')
    expect(wrapper.element.tagName).toBe('SECTION')
    expect(wrapper.element.innerHTML).toBe('<b>好</b>')
  })

  it('should sanitise a new value before showing it, and pass its class on', async () => {
    const wrapper = mount(SanitizedHtml, { props: { html: '<i>一</i>' }, attrs: { class: 'rich-text' } })
    // Awaiting setProps lets Vue render again, so the markup read next comes from the new value.
    await wrapper.setProps({ html: '<i>二</i><script>x()</script>' })
    expect(wrapper.element.innerHTML).toBe('<i>二</i>')
    // The class is not a declared prop, so Vue passes it on to the root element. No tag is given
    // here, which leaves the default div.
    expect(wrapper.classes()).toEqual(['rich-text'])
    expect(wrapper.element.tagName).toBe('DIV')
  })
})
