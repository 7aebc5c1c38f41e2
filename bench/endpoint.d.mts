/**
 * Typed signature of the viewport check that endpoint.mjs implements in plain JavaScript.
 */
export function viewportFilled(target: {
  list: string;
  row: string;
  height: number;
  total: number;
  last?: string;
  root?: Element;
}): Promise<{ at: number; rows: number; height: number }>;
