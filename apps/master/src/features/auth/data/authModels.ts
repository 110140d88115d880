import {
  asObject,
  readInstant,
  readObject,
  readOptionalBool,
  readString,
  type JsonObject,
} from '@lemsa/shared/foundation/json';

/** The signed-in account as the backend describes it. */
export class AuthUser {
  constructor(
    readonly id: string,
    readonly email: string,
    /** Carried as given; the application never interprets it. */
    readonly role: string,
    readonly hasMasterProfile: boolean = false,
  ) {}

  static fromJson(value: unknown): AuthUser {
    const json = asObject(value, 'user');
    return new AuthUser(
      readString(json, 'id'),
      readString(json, 'email'),
      readString(json, 'role'),
      // Older accounts come without the flag; absent and null both mean "no profile yet".
      readOptionalBool(json, 'hasMasterProfile') ?? false,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      role: this.role,
      hasMasterProfile: this.hasMasterProfile,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthUser &&
      other.id === this.id &&
      other.email === this.email &&
      other.role === this.role &&
      other.hasMasterProfile === this.hasMasterProfile
    );
  }
}

/** The bearer token pair with the instants at which each stops being accepted. */
export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly accessExpiresAt: Date,
    readonly refreshToken: string,
    /** Carried for the backend's sake; the client never looks at it. */
    readonly refreshExpiresAt: Date,
  ) {}

  static fromJson(value: unknown): AuthTokens {
    const json = asObject(value, 'tokens');
    return new AuthTokens(
      readString(json, 'accessToken'),
      readInstant(json, 'accessExpiresAt'),
      readString(json, 'refreshToken'),
      readInstant(json, 'refreshExpiresAt'),
    );
  }

  toJson(): JsonObject {
    return {
      accessToken: this.accessToken,
      accessExpiresAt: this.accessExpiresAt.toISOString(),
      refreshToken: this.refreshToken,
      refreshExpiresAt: this.refreshExpiresAt.toISOString(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthTokens &&
      other.accessToken === this.accessToken &&
      other.accessExpiresAt.getTime() === this.accessExpiresAt.getTime() &&
      other.refreshToken === this.refreshToken &&
      other.refreshExpiresAt.getTime() === this.refreshExpiresAt.getTime()
    );
  }

  /** Keeps the token values out of anything that prints the object by accident. */
  toString(): string {
    return `AuthTokens(accessExpiresAt: ${this.accessExpiresAt.toISOString()})`;
  }
}

/** One signed-in session: the account and its token pair. */
export class AuthSession {
  constructor(
    readonly user: AuthUser,
    readonly tokens: AuthTokens,
  ) {}

  static fromJson(value: unknown): AuthSession {
    const json = asObject(value, 'session');
    return new AuthSession(
      AuthUser.fromJson(readObject(json, 'user')),
      AuthTokens.fromJson(readObject(json, 'tokens')),
    );
  }

  toJson(): JsonObject {
    return { user: this.user.toJson(), tokens: this.tokens.toJson() };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthSession &&
      other.user.equals(this.user) &&
      other.tokens.equals(this.tokens)
    );
  }

  toString(): string {
    return `AuthSession(user: ${this.user.id})`;
  }
}
