/**
 * Lengths in the design's unit: 1/750 of the app's width. The app column is
 * at most 750 px wide, so on a wide screen a unit stays one pixel.
 */
export function rpx(units: number): string {
  return `calc(${units} * min(100vw, 750px) / 750)`;
}
