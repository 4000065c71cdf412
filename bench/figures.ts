// A measured figure with its goal, printed as one line and kept for bench/results/latest.json.

export interface Figure {
  name: string;
  /**
   * Null when there was nothing to measure; it prints as n/a and misses any goal.
   */
  value: number | null;
  unit: string;
  /** e.g. "<= 5", ">= 0.25"; absent for figures shown for information. */
  goal?: string;
  /**
   * Set only together with goal, so absent means not judged rather than missed.
   */
  met?: boolean;
  note?: string;
}

type Comparison = '<=' | '<' | '>=';

function meets(value: number, comparison: Comparison, target: number): boolean {
  if (comparison === '<=') return value <= target;
  if (comparison === '<') return value < target;
  return value >= target;
}

export function figure(name: string, value: number | null, unit: string, goal?: [Comparison, number], note?: string): Figure {
  // Larger values keep fewer decimals: 1234.6 becomes 1235, 123.46 becomes 123.5 and 1.23456
  // becomes 1.235.
  const f: Figure = { name, value: value === null ? null : Number(value.toFixed(value >= 1000 ? 0 : value >= 100 ? 1 : 3)), unit };
  if (goal) {
    f.goal = `${goal[0]} ${goal[1]}`;
    // Judges the unrounded value, so 5.0004 is shown as 5 yet misses "<= 5". NaN fails every
    // comparison.
    f.met = value !== null && meets(value, goal[0], goal[1]);
  }
  if (note) f.note = note;
  return f;
}

export function printFigure(f: Figure): void {
  const value = f.value === null ? 'n/a' : `${f.value} ${f.unit}`.trim();
  const goal = f.goal ? `goal ${f.goal} ${f.unit}`.trim() : '';
  const verdict = f.goal ? (f.met ? 'MET' : 'MISSED') : '';
  console.log(`  ${f.name.padEnd(66)} ${value.padStart(14)}   ${goal.padEnd(18)} ${verdict}${f.note ? `  (${f.note})` : ''}`);
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, since callers still list their runs in the order measured. With an even count
  // the middle two are averaged: 1, 2, 3, 10 gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** A whole-number setting from the environment, within bounds. */
export function intSetting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  // Blank counts as unset, because Number would turn it into 0.
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  // Both bounds are allowed; text that is no number becomes NaN and is refused here as well.
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}
