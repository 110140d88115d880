import { asObject, isJsonObject, JsonFormatError, readString } from '../foundation/json';
import { LocationOption } from './LocationOption';

/** A city of the catalogue with its districts, metro stations and IANA zone. */
export class LocationCity {
  readonly id: string;
  readonly name: string;
  /** IANA time-zone name. */
  readonly timezone: string;
  /** In the order received; may be empty. */
  readonly districts: readonly LocationOption[];
  /** In the order received; empty for a city without metro. */
  readonly metroStations: readonly LocationOption[];

  constructor(fields: {
    id: string;
    name: string;
    timezone: string;
    districts?: readonly LocationOption[];
    metroStations?: readonly LocationOption[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.timezone = fields.timezone;
    this.districts = Object.freeze([...(fields.districts ?? [])]);
    this.metroStations = Object.freeze([...(fields.metroStations ?? [])]);
    Object.freeze(this);
  }

  districtById(id: string | null | undefined): LocationOption | null {
    return id == null ? null : (this.districts.find((option) => option.id === id) ?? null);
  }

  metroStationById(id: string | null | undefined): LocationOption | null {
    return id == null ? null : (this.metroStations.find((option) => option.id === id) ?? null);
  }

  /** Reads one city object; a missing, null or non-string id, name or zone fails. */
  static fromJson(value: unknown): LocationCity {
    const json = asObject(value, 'city');
    return new LocationCity({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      timezone: readString(json, 'timezone'),
      districts: readOptions(json.districts),
      metroStations: readOptions(json.metroStations),
    });
  }
}

/** Anything but an array is an empty list; elements that are not objects are skipped. */
function readOptions(value: unknown): LocationOption[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((option) => new LocationOption(readString(option, 'id'), readString(option, 'name')));
}

/**
 * The body of GET "/locations/cities": an array of city objects, kept in the
 * order received. Elements that are not objects are skipped; an empty or null
 * body, or a body that is not an array, fails.
 */
export function parseLocationCities(body: unknown): LocationCity[] {
  if (!Array.isArray(body)) throw new JsonFormatError('The city catalogue must be a JSON array');
  return body.filter(isJsonObject).map((city) => LocationCity.fromJson(city));
}
