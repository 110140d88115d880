import type { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';

/** The card's publication state as the backend reports it. */
export class MasterProfilePublication {
  readonly missingFields: readonly string[];
  readonly catalogBlockers: readonly string[];

  constructor(
    readonly isReady: boolean,
    readonly isPublished: boolean,
    readonly isCatalogVisible: boolean,
    readonly restrictedByModeration: boolean,
    /** Backend codes of unfilled fields; carried, never shown (the device computes its own list). */
    missingFields: readonly string[],
    /** What keeps a published card out of the catalogue ("activeService": no active service). */
    catalogBlockers: readonly string[],
  ) {
    this.missingFields = Object.freeze([...missingFields]);
    this.catalogBlockers = Object.freeze([...catalogBlockers]);
    Object.freeze(this);
  }

  static readonly empty = new MasterProfilePublication(false, false, false, false, [], []);
}

/** An uploaded portfolio photo. Compared by identity. */
export class PortfolioPhoto {
  constructor(
    readonly id: string,
    /** A time-limited download address. */
    readonly url: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
    readonly createdAt: Date,
    /** After this instant `url` stops working. */
    readonly expiresAt: Date,
  ) {
    Object.freeze(this);
  }
}

export const PORTFOLIO_LIMIT = 10;

export const REQUIREMENT_LABELS = Object.freeze({
  name: 'Имя и фамилия',
  phone: 'Телефон',
  specialization: 'Специализация',
  bio: 'Описание',
  city: 'Город',
  address: 'Адрес',
  categories: 'Категория услуг',
  portfolio: 'Фотография работы',
});

const REQUIREMENT_COUNT = Object.keys(REQUIREMENT_LABELS).length;
const PHONE_CHARACTERS = /^[0-9+(). -]+$/;

export interface MasterProfileFields {
  email: string;
  hasPhoto: boolean;
  name: string;
  phone: string;
  specialization: string;
  bio: string;
  /** Catalogue ids; the empty string when none is chosen. */
  cityId: string;
  districtId: string;
  metroStationId: string;
  /** Display names as the backend returned them. */
  city: string;
  district: string;
  metro: string;
  fullAddress: string;
  /** IANA name of the master's city zone. */
  timezone: string;
  /** Insertion order is display order. */
  categories: ReadonlySet<BeautyCategory>;
  /** Display order; the first is the cover. */
  portfolio: readonly PortfolioPhoto[];
  publication: MasterProfilePublication;
  /** The backend's version of the card (its ETag) as read; null when it gave none. */
  version?: string | null;
}

export type MasterProfileChanges = Partial<
  Omit<MasterProfileFields, 'hasPhoto' | 'publication' | 'version'>
>;

/**
 * The master's card. Immutable: the controller replaces it whole after every
 * successful request. Compared by identity, never by value.
 */
export class MasterProfileDraft implements MasterProfileFields {
  readonly email: string;
  readonly hasPhoto: boolean;
  readonly name: string;
  readonly phone: string;
  readonly specialization: string;
  readonly bio: string;
  readonly cityId: string;
  readonly districtId: string;
  readonly metroStationId: string;
  readonly city: string;
  readonly district: string;
  readonly metro: string;
  readonly fullAddress: string;
  readonly timezone: string;
  readonly categories: ReadonlySet<BeautyCategory>;
  readonly portfolio: readonly PortfolioPhoto[];
  readonly publication: MasterProfilePublication;
  /** Sent back with a save, so a card another device replaced meanwhile is refused, not overwritten. */
  readonly version: string | null;

  constructor(fields: MasterProfileFields) {
    this.email = fields.email;
    this.hasPhoto = fields.hasPhoto;
    this.name = fields.name;
    this.phone = fields.phone;
    this.specialization = fields.specialization;
    this.bio = fields.bio;
    this.cityId = fields.cityId;
    this.districtId = fields.districtId;
    this.metroStationId = fields.metroStationId;
    this.city = fields.city;
    this.district = fields.district;
    this.metro = fields.metro;
    this.fullAddress = fields.fullAddress;
    this.timezone = fields.timezone;
    this.categories = new Set(fields.categories);
    this.portfolio = Object.freeze([...fields.portfolio]);
    this.publication = fields.publication;
    this.version = fields.version ?? null;
    Object.freeze(this);
  }

  /** `hasPhoto`, `publication` and `version` always carry over: only the backend changes them. */
  copyWith(changes: MasterProfileChanges): MasterProfileDraft {
    return new MasterProfileDraft({
      ...this.fields(),
      ...changes,
      hasPhoto: this.hasPhoto,
      publication: this.publication,
      version: this.version,
    });
  }

  /** The same card under another version, as a card answer names it. */
  withVersion(version: string | null): MasterProfileDraft {
    return new MasterProfileDraft({ ...this.fields(), version });
  }

  /** Only digits, "+", brackets, dots, blanks and hyphens, with 10 to 15 digits. */
  get hasValidPhone(): boolean {
    if (!PHONE_CHARACTERS.test(this.phone)) return false;
    const digits = this.phone.replace(/[^0-9]/g, '').length;
    return digits >= 10 && digits <= 15;
  }

  /** Labels of the requirements still unmet before publication, always in the same order. */
  get missingRequirements(): string[] {
    const missing: string[] = [];
    const blank = (value: string) => value.trim() === '';
    if (blank(this.name)) missing.push(REQUIREMENT_LABELS.name);
    if (!this.hasValidPhone) missing.push(REQUIREMENT_LABELS.phone);
    if (blank(this.specialization)) missing.push(REQUIREMENT_LABELS.specialization);
    if (blank(this.bio)) missing.push(REQUIREMENT_LABELS.bio);
    if (blank(this.cityId)) missing.push(REQUIREMENT_LABELS.city);
    if (blank(this.fullAddress)) missing.push(REQUIREMENT_LABELS.address);
    if (this.categories.size === 0) missing.push(REQUIREMENT_LABELS.categories);
    if (this.portfolio.length === 0) missing.push(REQUIREMENT_LABELS.portfolio);
    return missing;
  }

  /** 0 with every requirement missing, 1 with none. */
  get completionRatio(): number {
    return (REQUIREMENT_COUNT - this.missingRequirements.length) / REQUIREMENT_COUNT;
  }

  /** The ratio as the screens show it: a whole percentage. */
  get completionPercent(): number {
    return Math.round(this.completionRatio * 100);
  }

  /** Tells an untouched card from a started one: district and metro count by name, the city by id. */
  get hasContent(): boolean {
    const texts = [
      this.name,
      this.phone,
      this.specialization,
      this.bio,
      this.cityId,
      this.district,
      this.metro,
      this.fullAddress,
    ];
    return (
      texts.some((text) => text.trim() !== '') ||
      this.categories.size > 0 ||
      this.portfolio.length > 0
    );
  }

  private fields(): MasterProfileFields {
    return {
      email: this.email,
      hasPhoto: this.hasPhoto,
      name: this.name,
      phone: this.phone,
      specialization: this.specialization,
      bio: this.bio,
      cityId: this.cityId,
      districtId: this.districtId,
      metroStationId: this.metroStationId,
      city: this.city,
      district: this.district,
      metro: this.metro,
      fullAddress: this.fullAddress,
      timezone: this.timezone,
      categories: this.categories,
      portfolio: this.portfolio,
      publication: this.publication,
      version: this.version,
    };
  }
}
