/** The city catalogue could not be loaded; `message` is Russian text. */
export class LocationsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationsException';
  }
}
