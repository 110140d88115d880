import { formatIsoDateTime, parseIsoDateTime } from '../foundation/isoDateTime';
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
    /** The instant the edition took effect (a zone-less text names the device's wall-clock time). */
    readonly effectiveAt: Date,
    sections: readonly LegalDocumentSection[],
    private readonly _effectiveDate: LegalEffectiveDate = utcDateParts(effectiveAt),
    /** Whether `effectiveAt` came with a zone; a zone-less one is written back without one. */
    private readonly _effectiveIsUtc = true,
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
    return new LegalDocument(type, version, effective.instant, sections, effective.parts, effective.isUtc);
  }

  toJson(): JsonObject {
    return {
      type: this.type.id,
      version: this.version,
      title: this.type.label,
      effectiveAt: formatIsoDateTime(this.effectiveAt, this._effectiveIsUtc),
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

/**
 * An ISO 8601 date ("2025-01-15") or date-time, with or without a zone, by the
 * client's one reader: without a zone it is the device's wall-clock time, and
 * its calendar date is the one written.
 */
export function parseLegalDate(text: string): { instant: Date; parts: LegalEffectiveDate; isUtc: boolean } {
  const parsed = parseIsoDateTime(text, { allowDateOnly: true });
  if (parsed === null) throw new JsonFormatError(`Invalid effectiveAt: ${text}`);
  const { instant, isUtc, year, month, day } = parsed;
  return { instant, parts: { year, month, day }, isUtc };
}

function utcDateParts(instant: Date): LegalEffectiveDate {
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
