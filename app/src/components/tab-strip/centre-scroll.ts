// Where the tab strip scrolls after a tap.

/** Scroll offset that brings a tapped tab to the middle of the strip. */
export function centreScroll(tabLeft: number, screenWidth: number | null | undefined): number {
  const half = Number(screenWidth || 0) / 2
  return tabLeft > half ? tabLeft - half : 0
}
