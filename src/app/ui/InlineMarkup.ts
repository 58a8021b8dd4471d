import { defineComponent, h, type PropType, type VNode } from 'vue'
import { inertPieces, sanitizer } from './markup'

// Markup from a site or the catalogue. Plain text with bare formatting tags, which is what most
// labels and comments are, is drawn from its pieces; anything else is sanitized and parsed.
export default defineComponent({
  name: 'InlineMarkup',
  props: {
    markup: { type: null as unknown as PropType<unknown>, required: true },
    as: { type: String as PropType<'span' | 'div'>, default: 'span' },
  },
  setup(props) {
    return (): VNode => {
      const pieces = inertPieces(props.markup)
      if (!pieces) return h(props.as, { innerHTML: sanitizer(props.markup) })
      return h(
        props.as,
        pieces.map((piece) => (piece.tag === 'br' ? h('br') : piece.tag ? h(piece.tag, piece.text) : piece.text)),
      )
    }
  },
})
