// Design size 375 × 667: sizes in code pass through width/height/size, CSS uses var(--dp).
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;

function screenWidth(): number {
  return typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : DESIGN_WIDTH;
}

function screenHeight(): number {
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : DESIGN_HEIGHT;
}

export function width(x: number): number {
  return (x * screenWidth()) / DESIGN_WIDTH;
}

export function height(x: number): number {
  return (x * screenHeight()) / DESIGN_HEIGHT;
}

/** Font sizes follow the width factor. */
export function size(x: number): number {
  return width(x);
}

/**
 * A divider's thickness: the design's 0.5 (scaled), in whole device pixels and at least one. As a
 * plain fraction of a pixel (0.48 px at 360 wide) it lands between device pixels and is drawn
 * as nothing or as a blur.
 */
export function hairline(devicePixelRatio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1): number {
  return Math.max(1, Math.round(width(0.5) * devicePixelRatio)) / devicePixelRatio;
}

/** Keeps the CSS scale variables in step with the window size (and the screen's pixel density). */
export function installScaleVariables(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    root.style.setProperty('--dp', `${screenWidth() / DESIGN_WIDTH}px`);
    root.style.setProperty('--dph', `${screenHeight() / DESIGN_HEIGHT}px`);
    root.style.setProperty('--hairline', `${hairline()}px`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
