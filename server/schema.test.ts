// The body types that follow from the schemas: a wrong one would let a handler read a field the
// check never made sure of.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { bodyOf, type FromSchema } from './schema';

describe('body schemas', () => {
  it('builds a closed object schema with its required fields', () => {
    expect(bodyOf(['id'], { id: { type: 'integer' }, note: { type: 'string' } })).toEqual({
      body: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'integer' }, note: { type: 'string' } } },
    });
  });

  it('types required, optional, nullable, listed, nested and open fields as the check accepts them', () => {
    const s = bodyOf(['id', 'status', 'items'], {
      id: { type: 'integer', minimum: 1 },
      status: { type: 'string', enum: ['livree', 'annulee'] },
      lat: { type: ['number', 'null'] },
      items: { type: 'array', items: { type: 'object', additionalProperties: false, required: ['qty'], properties: { qty: { type: 'number' }, ref: { type: 'string' } } } },
      outs: { type: 'object', additionalProperties: { type: 'integer' } },
      either: { anyOf: [{ type: 'boolean' }, { const: 1 }] },
    });
    expectTypeOf<FromSchema<typeof s.body>>().toEqualTypeOf<{
      id: number;
      status: 'livree' | 'annulee';
      items: { qty: number; ref?: string }[];
      lat?: number | null;
      outs?: Record<string, number>;
      either?: boolean | 1;
    }>();
    // A schema that lost its literal types gives nothing to read without a check.
    expectTypeOf<FromSchema<{ type: string }>>().toEqualTypeOf<unknown>();
  });
});
