export interface MasonryPlacement {
  readonly column: number;
  readonly top: number;
}

export interface MasonryLayout {
  readonly placements: readonly MasonryPlacement[];
  readonly height: number;
}

/** Each item in index order goes to the column that is currently shortest (the first of equals). */
export function layoutMasonry(heights: readonly number[], columnCount: number, rowSpacing = 0): MasonryLayout {
  const columns = new Array<number>(columnCount).fill(0);
  const placements = heights.map((height) => {
    let column = 0;
    for (let i = 1; i < columnCount; i += 1) if (columns[i]! < columns[column]!) column = i;
    const top = columns[column]!;
    columns[column] = top + height + rowSpacing;
    return { column, top };
  });
  const height = Math.max(0, ...columns.map((bottom) => (bottom > 0 ? bottom - rowSpacing : 0)));
  return { placements, height };
}
