// The modal layer for a view: opens while `open` is true and the element is in the page, closes when `open`
// turns false, the view goes away or the member moves to another screen. Escape and back run `onDismiss`, which must set `open` to false.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { openLayer, type LayerHandle } from './modalLayer'

type ElementRef = Readonly<Ref<HTMLElement | null | undefined>>

export interface ModalLayerRefs {
  /** The control that takes focus on open (else the first one inside). */
  initialFocus?: ElementRef
  /** Elements beside the layer that belong to it (a mask drawn apart from the sheet). */
  keep?: readonly ElementRef[]
}

export function useModalLayer(
  element: ElementRef,
  open: Readonly<Ref<boolean>>,
  onDismiss: () => void,
  refs: ModalLayerRefs = {},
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
        handle = openLayer(el, {
          onDismiss,
          endsWithScreen: true,
          initialFocus: refs.initialFocus?.value,
          keep: refs.keep?.map((r) => r.value),
        })
      } else if (!isOpen || !el) {
        end()
      }
    },
    // After the DOM update, so the element is in the page and its controls can take focus.
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(end)
}
