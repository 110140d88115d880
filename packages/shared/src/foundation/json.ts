/**
 * Strict JSON reading helpers shared by every wire record. Each reader throws a
 * `JsonFormatError` when a member is missing or has the wrong JSON type, so a
 * malformed answer never turns into a half-filled record.
 */
import { parseIsoDateTime, type IsoDateTime } from './isoDateTime';

export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what} must be a JSON object`);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new JsonFormatError(`"${key}" must be an object`);
  return value;
}

export function readOptionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new JsonFormatError(`"${key}" must be an object`);
  return value;
}

export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be a string`);
  return value;
}

/** Absent or null reads as null; any other non-string is a format error. */
export function readOptionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be a string`);
  return value;
}

/** A JSON number truncated toward zero; a number written as a string is rejected. */
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonFormatError(`"${key}" must be a number`);
  }
  return Math.trunc(value);
}

export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readInt(json, key);
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new JsonFormatError(`"${key}" must be a boolean`);
  return value;
}

export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readBool(json, key);
}

/**
 * Reads ISO-8601 date-time text by the one rule of `parseIsoDateTime` (text
 * without an offset names the device's local time); anything else is a format error.
 */
export function readDateTime(text: string, what = 'date-time'): IsoDateTime {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) throw new JsonFormatError(`${what} must be an ISO-8601 date-time`);
  return parsed;
}

export function parseInstant(text: string, what = 'date-time'): Date {
  return readDateTime(text, what).instant;
}

export function readInstant(json: JsonObject, key: string): Date {
  return parseInstant(readString(json, key), `"${key}"`);
}

export function readOptionalInstant(json: JsonObject, key: string): Date | null {
  const value = readOptionalString(json, key);
  return value === null ? null : parseInstant(value, `"${key}"`);
}

export function readArray(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}" must be an array`);
  return value;
}

export function readOptionalArray(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}" must be an array`);
  return value;
}

export function readStringList(json: JsonObject, key: string): string[] {
  return readArray(json, key).map((item, index) => {
    if (typeof item !== 'string') throw new JsonFormatError(`"${key}"[${index}] must be a string`);
    return item;
  });
}
