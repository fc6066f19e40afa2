// The refresh header's water drop: its stretch and the header's "unfollowing" offset.
export const HEADER_HEIGHT = 60;
export const COMPLETE_MS = 600;

/** How far the header content is moved back up so that it stays at the top once fully revealed. */
export function unfollowOffset(distance: number): number {
  return distance > HEADER_HEIGHT ? -(distance - HEADER_HEIGHT) : 0;
}

/** The drop's length grows with the pull, from a circle to twice its height. */
export function dropStretch(distance: number): number {
  return 1 + Math.min(1, Math.max(0, distance - 30) / HEADER_HEIGHT);
}
