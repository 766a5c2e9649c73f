import { Kind, type TObject, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'

type Conversion = (text: string) => unknown
export type FormConversion = (form: Record<string, unknown>) => Record<string, unknown>

// The rules `Value.Convert` applies to a text, spelled out so that each field's rule is picked once.
const isNumeric = (text: string) => !isNaN(text as unknown as number) && !isNaN(parseFloat(text))
const isTrue = (text: string) => text.toLowerCase() === 'true' || text === '1'
const isFalse = (text: string) => text.toLowerCase() === 'false' || text === '0' || text === '-0'
const toNumber = (text: string) =>
  isNumeric(text) ? parseFloat(text) : isTrue(text) ? 1 : isFalse(text) ? 0 : text
const toInteger = (text: string) =>
  isNumeric(text) ? parseInt(text) : isTrue(text) ? 1 : isFalse(text) ? 0 : text
const toBoolean = (text: string) => (isTrue(text) ? true : isFalse(text) ? false : text)
const asIs = (text: string) => text

class Unsupported extends Error {}

function conversionOf(schema: TSchema): Conversion {
  // Named schemas can be referred to from inside; only the general conversion follows references.
  if (schema.$id !== undefined) throw new Unsupported()
  switch (schema[Kind]) {
    case 'String':
      return asIs
    case 'Integer':
      return toInteger
    case 'Number':
      return toNumber
    case 'Boolean':
      return toBoolean
    case 'Literal': {
      const target: unknown = schema.const
      const convert = typeof target === 'number' ? toNumber : typeof target === 'boolean' ? toBoolean : asIs
      return (text) => {
        const converted = convert(text)
        return converted === target ? converted : text
      }
    }
    case 'Union': {
      const members = (schema.anyOf as TSchema[]).map((member) => ({
        check: TypeCompiler.Compile(member),
        convert: conversionOf(member),
      }))
      return (text) => {
        // A text that already fits a member stays as it is; else the first member it converts into.
        for (const member of members) if (member.check.Check(text)) return text
        for (const member of members) {
          const converted = member.convert(text)
          if (member.check.Check(converted)) return converted
        }
        return text
      }
    }
    default:
      throw new Unsupported()
  }
}

/**
 * Converts form fields, which arrive as texts, to the types of a request schema exactly as
 * `Value.Convert` does (in place), with each field's rule chosen once instead of on every call. A schema
 * with other kinds of fields than forms carry is converted by `Value.Convert` itself.
 */
export function formConversion(schema: TObject): FormConversion {
  const general: FormConversion = (form) => Value.Convert(schema, form) as Record<string, unknown>
  let fields: [string, Conversion, TSchema][]
  try {
    if (schema.$id !== undefined) throw new Unsupported()
    fields = Object.getOwnPropertyNames(schema.properties).map((key) => [
      key,
      conversionOf(schema.properties[key]),
      schema.properties[key],
    ])
  } catch (error) {
    if (error instanceof Unsupported) return general
    throw error
  }
  return (form) => {
    for (const [key, convert, field] of fields) {
      if (!(key in form)) continue
      const value = form[key]
      form[key] = typeof value === 'string' ? convert(value) : Value.Convert(field, value)
    }
    return form
  }
}
