/*
 * Checks a parsed JSON request body by hand: bodyObject narrows it to an object, then the other
 * functions each read one field and return it typed. A failed check throws what invalidRequest
 * builds. The optional readers treat null like a missing key and return undefined for both.
 */
import { invalidRequest } from './api-error';

export type BodyObject = Record<string, unknown>;

/** The parsed JSON body, which must be an object. */
export function bodyObject(body: unknown): BodyObject {
  // `typeof` gives 'object' for null and for arrays too, hence the two extra tests.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidRequest('请求内容必须是 JSON 对象');
  }
  return body as BodyObject;
}

/**
 * An empty string passes; length counts UTF-16 units, and exactly `maxLength` is allowed.
 */
export function requiredText(body: BodyObject, key: string, maxLength = 256): string {
  const value = body[key];
  if (value === undefined || value === null) throw invalidRequest(`缺少参数 ${key}`);
  if (typeof value !== 'string') throw invalidRequest(`参数 ${key} 必须是文本`);
  if (value.length > maxLength) throw invalidRequest(`参数 ${key} 过长`);
  return value;
}

export function optionalInteger(
  body: BodyObject,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // Both bounds are inclusive, and a numeric string such as "5" is refused, not converted.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalidRequest(`参数 ${key} 必须是 ${min} 到 ${max} 之间的整数`);
  }
  return value;
}

export function optionalBoolean(body: BodyObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw invalidRequest(`参数 ${key} 必须是 true 或 false`);
  return value;
}

export function optionalText(body: BodyObject, key: string, maxLength = 256): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  return requiredText(body, key, maxLength);
}
