import { useLayoutEffect, useState, type RefObject } from 'react';

/** The width from which a staff console is laid out for a desk rather than a phone. */
export const DESK_WIDTH = 1024;

/**
 * Whether the element is at least `width` pixels wide, followed as it is
 * resized. An element not laid out yet (or a test's document) counts as
 * narrow, so that the phone's layout is the one drawn without a size.
 */
export function useWide(ref: RefObject<HTMLElement | null>, width = DESK_WIDTH): boolean {
  const [wide, setWide] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWide(element.getBoundingClientRect().width >= width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, width]);
  return wide;
}
