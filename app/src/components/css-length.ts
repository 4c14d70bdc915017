// Lengths handed to components at run time (e.g. price sizes "30rpx") miss the build-time rpx
// step, so they are turned into the same screen-relative expression here.
const RPX = /(-?\d*\.?\d+)rpx/g

export function cssLength(v: string | number | null | undefined): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v === 'number') return `${v}px`
  return v.replace(RPX, (_m, n) => `calc(${n} * var(--rpx, 0.5px))`)
}
