/*
 * Holds `formConversion` to its promise of giving exactly what `Value.Convert` gives. Random forms
 * are drawn for the request schema of each operation and for two schemas made up here, and both
 * conversions must agree on them.
 */
import fc from 'fast-check'
import { Type, type TObject } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { describe, expect, it } from 'vitest'
import { allOperations } from './app.js'
import { formConversion } from './form.js'

const texts = fc.oneof(
  fc.constantFrom(
    ...['', '0', '1', '-0', '-1', '1.5', ' 7', '7 ', '0x10', '1e3', 'Infinity', 'NaN', 'null', 'undefined'],
    ...['true', 'TRUE', 'False', 'yes', '９', '1,2', '12abc', '9999999999999999999', '2026-12-23'],
  ),
  fc.integer({ min: -5, max: 200 }).map(String),
  fc.double().map(String),
  fc.string({ maxLength: 12 }),
)

/**
 * Unions are where the order of rules shows. For `nested`, `5` becomes the number 5, while `1` is
 * below the minimum of 3 and falls through to the boolean `true`. For `numberOrText`, `7` already
 * fits as a text and stays one.
 */
const Mixed = Type.Object({
  n: Type.Number(),
  b: Type.Optional(Type.Boolean()),
  one: Type.Literal(1),
  yes: Type.Literal(true),
  word: Type.Literal('x'),
  nested: Type.Union([Type.Union([Type.Integer({ minimum: 3 }), Type.Literal('')]), Type.Boolean()]),
  numberOrText: Type.Union([Type.Number({ maximum: 10 }), Type.String({ maxLength: 2 })]),
})

// Kinds a form does not carry: the general conversion handles them.
const General = Type.Object({ list: Type.Array(Type.Integer()), when: Type.Date(), n: Type.Integer() })

const schemas: [string, TObject][] = [
  ...allOperations.map((op) => [op.contract.path, op.contract.request] as [string, TObject]),
  ['a mix of kinds', Mixed],
  ['kinds forms do not carry', General],
]

describe('formConversion', () => {
  it.each(schemas)('converts the fields of %s exactly as Value.Convert does', (_name, schema) => {
    const convert = formConversion(schema)
    // `extra` is in no rule built from the schema, so it shows what happens to unknown fields.
    const names = [...Object.keys(schema.properties), 'extra']
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...names), texts, { maxKeys: names.length }), (form) => {
        // Both conversions may write into the form they are given, so each gets a copy.
        expect(convert({ ...form })).toStrictEqual(Value.Convert(schema, { ...form }))
      }),
      { numRuns: 150 },
    )
  })

  it('leaves a value that is not a text to the general conversion', () => {
    const convert = formConversion(Mixed)
    // Only `one` takes the text rule here; the other two values go to `Value.Convert` field by
    // field.
    const form = { n: 5, one: '1', nested: true }
    expect(convert({ ...form })).toStrictEqual(Value.Convert(Mixed, { ...form }))
  })
})
