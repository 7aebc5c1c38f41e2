export const BENCH_DIR: string;
export const scenarios: string[];
export const contextOptions: Record<string, object>;
