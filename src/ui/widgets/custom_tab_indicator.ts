// The underline of the selected tab: 40 × 2, centred, on the bottom edge of the tab's box.
export const INDICATOR_WIDTH = 40;
export const INDICATOR_HEIGHT = 2;
export const INDICATOR_COLOR = '#33B17F';

export const _CustomPainter = {
  rect(boxWidth: number, boxHeight: number): { left: number; top: number; width: number; height: number } {
    return {
      left: (boxWidth - INDICATOR_WIDTH) / 2,
      top: boxHeight - INDICATOR_HEIGHT,
      width: INDICATOR_WIDTH,
      height: INDICATOR_HEIGHT,
    };
  },
};
