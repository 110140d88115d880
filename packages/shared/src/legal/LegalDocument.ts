import { JsonFormatError, isJsonObject } from '../foundation/json';
import type { JsonObject } from '../foundation/json';

/** The two documents the backend publishes; `id` travels on the wire, `label` titles the page. */
export class LegalDocumentType {
  static readonly privacy = new LegalDocumentType('privacy', 'Политика конфиденциальности');
  static readonly terms = new LegalDocumentType('terms', 'Условия сервиса');
  static readonly values: readonly LegalDocumentType[] = [LegalDocumentType.privacy, LegalDocumentType.terms];

  private constructor(
    readonly id: 'privacy' | 'terms',
    readonly label: string,
  ) {}

  static fromJson(value: unknown): LegalDocumentType {
    const found = LegalDocumentType.values.find((type) => type.id === value);
    if (!found) throw new JsonFormatError(`Unknown legal document type: ${String(value)}`);
    return found;
  }

  toJson(): string {
    return this.id;
  }
}

export class LegalDocumentSection {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  static fromJson(value: unknown): LegalDocumentSection {
    if (!isJsonObject(value)) throw new JsonFormatError('Invalid legal document section');
    return new LegalDocumentSection(requiredText(value, 'title'), requiredText(value, 'body'));
  }

  equals(other: LegalDocumentSection): boolean {
    return this.title === other.title && this.body === other.body;
  }
}

/**
 * The calendar parts of `effectiveAt` as the backend meant them: in UTC when the
 * text carried a zone, exactly as written otherwise. Keeping them separately
 * means the device's own zone can never shift the shown day.
 */
export interface LegalEffectiveDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export class LegalDocument {
  readonly sections: readonly LegalDocumentSection[];

  constructor(
    readonly type: LegalDocumentType,
    readonly version: string,
    /** The instant the edition took effect (a zone-less text is read as UTC). */
    readonly effectiveAt: Date,
    sections: readonly LegalDocumentSection[],
    private readonly _effectiveDate: LegalEffectiveDate = utcDateParts(effectiveAt),
  ) {
    if (sections.length === 0) throw new JsonFormatError('Legal document sections are missing');
    this.sections = Object.freeze([...sections]);
  }

  /** 15.01.2025 */
  get formattedEffectiveDate(): string {
    const { year, month, day } = this._effectiveDate;
    return `${pad(day, 2)}.${pad(month, 2)}.${pad(year, 4)}`;
  }

  static fromJson(value: unknown): LegalDocument {
    if (!isJsonObject(value)) throw new JsonFormatError('Legal document must be a JSON object');
    const effectiveText = requiredText(value, 'effectiveAt');
    const effective = parseLegalDate(effectiveText);
    const rawSections = value.sections;
    if (!Array.isArray(rawSections) || rawSections.length === 0) {
      throw new JsonFormatError('Legal document sections are missing');
    }
    const type = LegalDocumentType.fromJson(value.type);
    const version = requiredText(value, 'version');
    // Required on the wire, but pages title themselves with the type's label.
    requiredText(value, 'title');
    const sections = rawSections.map((section) => LegalDocumentSection.fromJson(section));
    return new LegalDocument(type, version, effective.instant, sections, effective.parts);
  }

  toJson(): JsonObject {
    return {
      type: this.type.id,
      version: this.version,
      title: this.type.label,
      effectiveAt: this.effectiveAt.toISOString(),
      sections: this.sections.map((section) => ({ title: section.title, body: section.body })),
    };
  }
}

/** The one failure of the legal documents: a ready-to-show Russian message. */
export class LegalDocumentsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LegalDocumentsException';
  }
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new JsonFormatError(`Missing legal document field: ${key}`);
  }
  return value;
}

// Extended ("2025-01-15T10:30") and basic ("20250115T1030") forms, with the time to any precision.
const LEGAL_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date ("2025-01-15") or date-time, with or without a zone. */
export function parseLegalDate(text: string): { instant: Date; parts: LegalEffectiveDate } {
  const match = LEGAL_DATE.exec(text.trim());
  if (!match) throw new JsonFormatError(`Invalid effectiveAt: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  // Not Date.UTC: it would read the years 0 to 99 as 1900 to 1999.
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  check.setUTCHours(hour, minute, second, millis);
  const asWritten = check.getTime();
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new JsonFormatError(`Invalid effectiveAt: ${text}`);
  }
  if (!zone) return { instant: check, parts: { year, month, day } };
  const offsetMinutes = zoneOffsetMinutes(zone);
  if (offsetMinutes === null) throw new JsonFormatError(`Invalid effectiveAt: ${text}`);
  const instant = new Date(asWritten - offsetMinutes * 60_000);
  return { instant, parts: utcDateParts(instant) };
}

function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function utcDateParts(instant: Date): LegalEffectiveDate {
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
