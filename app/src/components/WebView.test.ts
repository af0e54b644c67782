// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
// The frames are not loaded: these tests are about what the component allows.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebView from './WebView.vue'

describe('WebView', () => {
  it.each(['/pages/user-agreement.html', 'https://example.com/privacy.html'])('should open %s in a sandboxed frame', (src) => {
    const wrapper = mount(WebView, { props: { src, title: '隐私政策' } })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(src)
    // Without allow-same-origin the framed page gets an opaque origin, so it cannot reach the
    // app's storage or DOM even when it is served from the app's own path, as in the first case.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
    expect(wrapper.text()).toContain('加载中...')
  })

  it('should drop the loading text once the page has loaded', async () => {
    const wrapper = mount(WebView, { props: { src: '/pages/privacy-policy.html', title: '隐私政策' } })
    // No page is loaded in this environment, so the load event is raised by hand.
    await wrapper.find('iframe').trigger('load')
    expect(wrapper.text()).not.toContain('加载中...')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
    'should refuse %s with a message and no frame',
    (src) => {
      const wrapper = mount(WebView, { props: { src, title: '用户服务协议' } })
      expect(wrapper.find('iframe').exists()).toBe(false)
      // An exact match on the whole text: neither the title nor the loading text may remain beside
      // the message.
      expect(wrapper.text()).toBe('无法打开该页面：只能打开 http(s) 网址')
    },
  )
})
