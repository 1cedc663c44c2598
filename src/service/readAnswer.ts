import { z } from 'zod';

import { logDiagnostic } from '@/platform/log';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The client passes identifiers, moments and addresses on as the texts it received and never
// relies on their form, so it reads them as texts: an answer is not refused because one of
// them is written differently. Every other field is read as its record says. Fields a record
// does not name are kept, as the service sent them.
const TEXT_FORMATS = new Set(['guid', 'uuid', 'datetime', 'email']);

function readingForm(schema: z.ZodType): z.ZodType {
  const def = (schema as z.ZodType & { _zod: { def: z.core.$ZodTypeDef } })._zod.def;
  switch (def.type) {
    case 'string': {
      const format = (def as z.core.$ZodStringFormatDef).format;
      return format && TEXT_FORMATS.has(format) ? z.string() : schema;
    }
    case 'optional':
      return readingForm((schema as z.ZodOptional).unwrap() as z.ZodType).optional();
    case 'nullable':
      return readingForm((schema as z.ZodNullable).unwrap() as z.ZodType).nullable();
    case 'default': {
      const inner = readingForm((schema as z.ZodDefault).removeDefault() as z.ZodType);
      return inner.default((def as z.core.$ZodDefaultDef).defaultValue as never);
    }
    case 'pipe': {
      const pipe = def as z.core.$ZodPipeDef;
      return z.pipe(readingForm(pipe.in as z.ZodType), readingForm(pipe.out as z.ZodType));
    }
    case 'array':
      return z.array(readingForm((schema as z.ZodArray<z.ZodType>).element));
    case 'union':
      return z.union((schema as z.ZodUnion<z.ZodType[]>).options.map(readingForm));
    case 'object': {
      const shape = (schema as z.ZodObject).shape as Record<string, z.ZodType>;
      return z.looseObject(
        Object.fromEntries(Object.entries(shape).map(([key, field]) => [key, readingForm(field)])),
      );
    }
    default:
      return schema;
  }
}

const readingForms = new WeakMap<z.ZodType, z.ZodType>();

/**
 * A reader that parses an answer with its record (in its reading form, above). An answer that
 * does not parse cannot be used: the reader gives undefined, and the request fails as
 * unreadable.
 */
export function readWith<S extends z.ZodType>(record: S) {
  let form = readingForms.get(record);
  if (!form) {
    form = readingForm(record);
    readingForms.set(record, form);
  }
  const reading = form;
  return (body: unknown): z.output<S> | undefined => {
    const parsed = reading.safeParse(body);
    if (parsed.success) return parsed.data as z.output<S>;
    const issue = parsed.error.issues[0];
    logDiagnostic(
      `Answer does not match its record at "${issue?.path.join('.') ?? ''}"`,
      issue?.message,
    );
    return undefined;
  };
}
