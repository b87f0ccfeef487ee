// The settled pieces of a streamed AI text: redrawn only when a piece is added, never on the
// ticks in between (the renderer made each piece from escaped text, with fixed tags only).
import { defineComponent, h, type PropType } from 'vue';

export default defineComponent({
  name: 'AiSettledHtml',
  props: {
    chunks: { type: Array as PropType<readonly string[]>, required: true },
  },
  setup(props) {
    return () => props.chunks.map((html, index) => h('div', { key: index, class: 'ai-streaming-text__chunk', innerHTML: html }));
  },
});
