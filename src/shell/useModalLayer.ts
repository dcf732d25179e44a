// The modal layer for a view: opens while `open` is true and the element is in the page, closes when `open`
// turns false or the view goes away. Escape and back run `onDismiss`, which must set `open` to false.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { openLayer, type LayerHandle } from './modalLayer'

export function useModalLayer(
  element: Readonly<Ref<HTMLElement | null | undefined>>,
  open: Readonly<Ref<boolean>>,
  onDismiss: () => void,
  initialFocus?: Readonly<Ref<HTMLElement | null | undefined>>,
): void {
  let handle: LayerHandle | null = null
  const end = () => {
    handle?.close()
    handle = null
  }
  watch(
    [open, element],
    ([isOpen, el]) => {
      if (isOpen && el && !handle?.isOpen) {
        handle = openLayer(el, { onDismiss, initialFocus: initialFocus?.value })
      } else if (!isOpen || !el) {
        end()
      }
    },
    // After the DOM update, so the element is in the page and its controls can take focus.
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(end)
}
