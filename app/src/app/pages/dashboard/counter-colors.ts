/** Card colours by position; a fifth and later counter cycles through them again. */
export const COUNTER_COLORS = ['primary', 'success', 'info', 'color1'] as const;

export function counterColor(position: number): string {
  return COUNTER_COLORS[position % COUNTER_COLORS.length] ?? COUNTER_COLORS[0];
}
