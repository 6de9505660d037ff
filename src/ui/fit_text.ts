import { type RefObject, useLayoutEffect } from 'react';

let measure: CanvasRenderingContext2D | null | undefined;

/** How wide `text` is drawn in the element's own font, in CSS pixels. */
function textWidth(el: HTMLElement, text: string): number | undefined {
  measure ??= document.createElement('canvas').getContext('2d');
  if (!measure) return undefined;
  const s = getComputedStyle(el);
  measure.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
  return measure.measureText(text).width;
}

/**
 * Keeps `text` on one line inside the element (an input showing it as its hint): at its own
 * size when it fits, otherwise just small enough. A value such as an e-mail address is then
 * neither cut off nor broken in two, whatever the phone's text size.
 */
export function useFitText(ref: RefObject<HTMLElement | null>, text: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fitToRoom = () => {
      el.style.fontSize = '';
      const width = textWidth(el, text);
      const s = getComputedStyle(el);
      const room =
        el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
      if (width === undefined || room <= 0 || width <= room) return;
      // A little under the exact ratio: fonts round their advances differently at each size.
      el.style.fontSize = `${(Number.parseFloat(s.fontSize) * room * 0.97) / width}px`;
    };
    fitToRoom();
    const observer = new ResizeObserver(fitToRoom);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, text]);
}
