// The JSON Schemas of the structured files of a collection (content/schema), compiled once, and
// their findings as problems with lines.
import fs from 'node:fs';
import path from 'node:path';
import { Ajv } from 'ajv';
import type { ErrorObject, ValidateFunction } from 'ajv';
import { contentFolder } from './contentFolder';
import type { Path, Problem, YamlSource } from './problems';

/**
 * Holds a parsed YAML value against the schema of its kind and turns each finding into a Problem
 * placed through the YamlSource. schemaProblems fetches the validators, which are built on the
 * first call and kept in a module variable, and passes their errors through toProblem.
 */
export type SchemaName = 'programme' | 'theme' | 'challenge' | 'lesson';

let compiled: Record<SchemaName, ValidateFunction> | undefined;

function validators(): Record<SchemaName, ValidateFunction> {
  if (compiled) return compiled;
  const ajv = new Ajv({ allErrors: true, strict: true });
  const names: SchemaName[] = ['programme', 'theme', 'challenge', 'lesson'];
  for (const name of names) {
    const file = path.join(contentFolder(), 'schema', `${name}.schema.json`);
    // All schemas are added before getSchema compiles the first, so one may refer to another by
    // its id.
    ajv.addSchema(JSON.parse(fs.readFileSync(file, 'utf8')) as object);
  }
  const byName = (name: SchemaName) => ajv.getSchema(`https://brisko.test/content/${name}.schema.json`)!;
  compiled = {
    programme: byName('programme'),
    theme: byName('theme'),
    challenge: byName('challenge'),
    lesson: byName('lesson'),
  };
  return compiled;
}

/** Every place where `value` breaks the schema, one problem each. */
export function schemaProblems(name: SchemaName, value: unknown, source: YamlSource): Problem[] {
  const validate = validators()[name];
  if (validate(value)) return [];
  // Ajv replaces errors at the validator's next call, so they are mapped at once.
  return (validate.errors ?? []).map((error) => toProblem(error, source));
}

function toProblem(error: ErrorObject, source: YamlSource): Problem {
  // "/plan/0/day" becomes ['plan', 0, 'day'], with numbers for list positions; an empty path means
  // the whole document. Undoing ~1 before ~0 turns "~01" into "~1" and not into a slash.
  const path: Path = error.instancePath
    .split('/')
    .slice(1)
    .map((step) => step.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((step) => (/^\d+$/.test(step) ? Number(step) : step));
  const where = path.length > 0 ? `${path.join('.')}: ` : '';
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'additionalProperties':
      return source.problem(
        path,
        `${where}unknown field "${String(params.additionalProperty)}".`,
        String(params.additionalProperty),
      );
    case 'required':
      return source.problem(path, `${where}"${String(params.missingProperty)}" is missing.`);
    case 'enum':
      return source.problem(path, `${where}must be one of ${(params.allowedValues as unknown[]).join(', ')}.`);
    default:
      return source.problem(path, `${where}${error.message ?? 'is not valid'}.`);
  }
}
