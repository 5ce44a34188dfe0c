export interface ColdStart {
  /** DOMContentLoaded, ms from navigation. */
  loaded: number;
  /** The first contentful paint, ms from navigation. */
  paint: number;
  paintAfterLoaded: number;
  /** When the home screen's pictures had loaded, ms from navigation. */
  imagesLoaded: number;
}

export function coldStarts(outDir: string, count: number, cpuRate?: number): Promise<ColdStart[]>;

export function coldStartsTable(
  title: string,
  starts: ColdStart[],
): { title: string; columns: string[]; rows: number[][] };
