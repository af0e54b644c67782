import { computed, defineComponent, h } from 'vue'
import { sanitizeHtml } from './sanitize'

/** The one way HTML reaches the screen: whatever it is given goes through `sanitizeHtml`. */
export const SanitizedHtml = defineComponent({
  name: 'SanitizedHtml',
  props: {
    html: { type: String, required: true },
    tag: { type: String, default: 'div' },
  },
  setup(props) {
    const safeHtml = computed(() => sanitizeHtml(props.html))
    return () => h(props.tag, { innerHTML: safeHtml.value })
  },
})
