import { Type } from '@sinclair/typebox';
import { badRequest } from './errors';

/** A record id in a path: a positive integer that fits every engine's integer column. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

/** A page number counted from 1. */
export const PageNumber = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });

/** A local date of the site (YYYY-MM-DD) that a list keeps to; checked as a real date by `listDay`. */
export const ListDay = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }));

export const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** The day a list keeps to, when asked: a date that exists, else a 400. */
export function listDay(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) throw badRequest('dia must be a date (YYYY-MM-DD)');
  return text;
}
