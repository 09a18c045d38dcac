/** Corner radii in logical pixels, one per corner. */
export interface BorderRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export const Radii = {
  /** The same circular radius on all four corners; 999 makes a pill. */
  all(r: number): BorderRadii {
    return { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
  },
  /** The CSS `border-radius` of a radii set or a single radius. */
  css(radii: BorderRadii | number): string {
    if (typeof radii === 'number') return `${radii}px`;
    const { topLeft, topRight, bottomRight, bottomLeft } = radii;
    if (topLeft === topRight && topRight === bottomRight && bottomRight === bottomLeft) return `${topLeft}px`;
    return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
  },
};
