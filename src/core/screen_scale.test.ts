import { afterEach, describe, expect, it, vi } from 'vitest';
import { hairline } from './screen_scale';

afterEach(() => vi.unstubAllGlobals());

describe('hairline', () => {
  it.each([
    [375, 1, 1],
    [375, 2, 0.5],
    // 0.48 px: drawn as nothing where it falls between device pixels; one device pixel instead.
    [360, 2, 0.5],
    [360, 1, 1],
    [360, 3, 1 / 3],
    [412, 2.625, 1 / 2.625],
    [412, 3, 2 / 3],
  ])('at %i wide and %f device pixels per pixel it is %f px: whole device pixels, at least one', (innerWidth, dpr, px) => {
    vi.stubGlobal('window', { innerWidth, innerHeight: 700, devicePixelRatio: dpr });
    expect(hairline()).toBeCloseTo(px, 6);
  });
});
