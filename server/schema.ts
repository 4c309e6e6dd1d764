// Request bodies are declared once, as the JSON schema Fastify checks them with; the type a
// handler reads follows from that schema (`SchemaTypes`, the app's type provider), so no
// handler restates a body's fields. Schemas must keep their literal types: write them inline,
// through `bodyOf`, or with `as const`. The types cover what the routes use (type, enum,
// const, properties with required, items, additionalProperties, anyOf/oneOf); anything else
// reads as `unknown`.
import type { FastifyTypeProvider } from 'fastify';

type Primitive = { string: string; integer: number; number: number; boolean: boolean; null: null };

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<S> = S extends { properties: infer P extends Record<string, unknown> }
  ? Simplify<
      { -readonly [K in keyof P as K extends RequiredOf<S> ? K : never]: FromSchema<P[K]> } & {
        -readonly [K in keyof P as K extends RequiredOf<S> ? never : K]?: FromSchema<P[K]>;
      } & ExtraOf<S>
    >
  : ExtraOf<S> extends Record<string, never>
    ? Record<string, unknown>
    : ExtraOf<S>;

type RequiredOf<S> = S extends { required: readonly (infer R)[] } ? R : never;

// `additionalProperties` as a schema types the keys not listed; absent, they are open.
type ExtraOf<S> = S extends { additionalProperties: infer A }
  ? A extends false
    ? unknown
    : A extends true
      ? Record<string, unknown>
      : Record<string, FromSchema<A>>
  : S extends { properties: unknown }
    ? Record<string, unknown>
    : Record<string, never>;

type OfType<S, T> = T extends 'object'
  ? ObjectOf<S>
  : T extends 'array'
    ? S extends { items: infer I }
      ? FromSchema<I>[]
      : unknown[]
    : T extends keyof Primitive
      ? S extends { enum: readonly (infer E)[] }
        ? Extract<E, Primitive[T]>
        : Primitive[T]
      : unknown;

/** The type of the values a JSON schema accepts. */
export type FromSchema<S> = S extends { const: infer C }
  ? C
  : S extends { anyOf: readonly (infer A)[] }
    ? FromSchema<A>
    : S extends { oneOf: readonly (infer A)[] }
      ? FromSchema<A>
      : S extends { type: infer T }
        ? T extends readonly (infer U)[]
          ? OfType<S, U>
          : OfType<S, T>
        : S extends { enum: readonly (infer E)[] }
          ? E
          : unknown;

/** The app's type provider: a route's `schema.body` gives `req.body` its type. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  // Replies stay untyped, as before: the schemas describe what comes in.
  serializer: unknown;
}

/** The schema of a JSON object body with exactly these fields, the listed ones required. */
export function bodyOf<const R extends readonly string[], const P extends Record<string, unknown>>(
  required: R,
  properties: P,
): { body: { type: 'object'; additionalProperties: false; required: R; properties: P } } {
  return { body: { type: 'object', additionalProperties: false, required, properties } };
}
