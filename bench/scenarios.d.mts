export const BENCH_DIR: string;
export const scenarios: string[];
