import { type CSSProperties, type RefObject, useLayoutEffect, useState } from 'react';

type Box = { readonly width: number; readonly height: number };

/**
 * Where the frame sits in its box: filling it, or, for a page that asks for a layout width of
 * its own, that wide and zoomed to fit the box's width, as a phone's web view shows it.
 */
function frameLayout(box: Box | null, viewportWidth: number | null): CSSProperties {
  if (viewportWidth === null || box === null || box.width <= 0) {
    return { width: '100%', height: '100%' };
  }
  const scale = box.width / viewportWidth;
  return {
    width: viewportWidth,
    height: box.height / scale,
    transform: `scale(${scale})`,
    transformOrigin: '0 0',
  };
}

/** The frame's size and zoom in `holder`, for the layout width the page last asked for. */
export function useFrameLayout(holder: RefObject<HTMLDivElement | null>) {
  const [box, setBox] = useState<Box | null>(null);
  // A new page declares its own width.
  const [viewportWidth, setViewportWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setBox({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [holder]);

  return { frameStyle: frameLayout(box, viewportWidth), setViewportWidth };
}
