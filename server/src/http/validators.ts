import Ajv from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Paths and queries arrive as texts and are read as numbers where the schema says so; bodies are
// JSON and keep their types, so ["x"] is not taken for "x" nor "1" for 1. Unknown members are dropped.
const common = { removeAdditional: 'all' as const, useDefaults: true, allErrors: false, strict: false };
const forTexts = new Ajv({ ...common, coerceTypes: true });
const forBodies = new Ajv({ ...common, coerceTypes: false });

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? forBodies : forTexts).compile(schema as object);
