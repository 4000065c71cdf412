import { Type } from '@sinclair/typebox';

/** A record id in a path: a positive integer that fits every engine's integer column. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

/** A page number counted from 1. */
export const PageNumber = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });

export const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
