/** One figure of `npm run bench`, with the reference it is held against where there is one. */
export interface BenchRow {
  figure: string;
  value: number;
  unit: string;
  reference?: string;
  referenceValue?: number;
}
