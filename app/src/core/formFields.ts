import type { ServiceParams } from './ServiceClient.ts';

type FieldValue = string | number | boolean | null | undefined;

function isNested(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Request parameters as the wire contract declares them, nested, flattened into
 * the service's bracketed form-field names: `{ user: { id: 5 } }` → `user[id]=5`.
 * Callers write `formFields({ … } satisfies SomeParams)`, so the names and the
 * shapes come from the contract; absent optional fields are left out.
 */
export function formFields(params: object): ServiceParams {
  const fields: ServiceParams = {};
  const walk = (value: unknown, name: string): void => {
    if (isNested(value)) {
      for (const [key, inner] of Object.entries(value)) walk(inner, name === '' ? key : `${name}[${key}]`);
    } else if (value !== undefined) {
      fields[name] = value as FieldValue;
    }
  };
  walk(params, '');
  return fields;
}
