/** The one failure type of the profile repository: a code and a message ready to show. */
export class MasterProfileException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly sessionExpired = false,
  ) {
    super(message);
    this.name = 'MasterProfileException';
  }
}

/** Picking portfolio photos failed; `message` is ready to show. */
export class PortfolioException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PortfolioException';
  }
}

/** Picking or cropping the avatar failed; `message` is ready to show. */
export class MasterAvatarPickerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MasterAvatarPickerException';
  }
}
