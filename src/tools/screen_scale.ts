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

/** Keeps the CSS scale variables in step with the window size. */
export function installScaleVariables(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    root.style.setProperty('--dp', `${screenWidth() / DESIGN_WIDTH}px`);
    root.style.setProperty('--dph', `${screenHeight() / DESIGN_HEIGHT}px`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
