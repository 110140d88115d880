import { JsonFormatError } from '@lemsa/shared/foundation/json';

import { AuthSession, AuthTokens, AuthUser } from './authModels';

const userJson = {
  id: 'u1',
  email: 'anna@example.com',
  role: 'master',
  hasMasterProfile: true,
};
const tokensJson = {
  accessToken: 'a-token',
  accessExpiresAt: '2026-12-19T10:00:00.000Z',
  refreshToken: 'r-token',
  refreshExpiresAt: '2027-01-19T10:00:00+03:00',
};

describe('AuthUser', () => {
  it.each([
    ['missing', { id: 'u1', email: 'a@b.c', role: 'master' }],
    ['null', { id: 'u1', email: 'a@b.c', role: 'master', hasMasterProfile: null }],
  ])('reads hasMasterProfile %s as false and writes it back', (_, json) => {
    const user = AuthUser.fromJson(json);
    expect(user.hasMasterProfile).toBe(false);
    expect(user.toJson()).toEqual({
      id: 'u1',
      email: 'a@b.c',
      role: 'master',
      hasMasterProfile: false,
    });
  });

  it.each([
    ['id as a number', { ...userJson, id: 7 }],
    ['email null', { ...userJson, email: null }],
    ['role missing', { id: 'u1', email: 'a@b.c' }],
    ['hasMasterProfile as text', { ...userJson, hasMasterProfile: 'true' }],
  ])('rejects %s', (_, json) => {
    expect(() => AuthUser.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('AuthTokens', () => {
  it('reads offsets as UTC instants and writes ISO text with milliseconds and "Z"', () => {
    const tokens = AuthTokens.fromJson(tokensJson);
    expect(tokens.refreshExpiresAt.toISOString()).toBe('2027-01-19T07:00:00.000Z');
    expect(tokens.toJson()).toEqual({
      accessToken: 'a-token',
      accessExpiresAt: '2026-12-19T10:00:00.000Z',
      refreshToken: 'r-token',
      refreshExpiresAt: '2027-01-19T07:00:00.000Z',
    });
  });

  it.each([
    ['accessExpiresAt as a number', { ...tokensJson, accessExpiresAt: 1766138400000 }],
    ['accessExpiresAt not a date', { ...tokensJson, accessExpiresAt: 'tomorrow' }],
    [
      'refreshExpiresAt an impossible date',
      { ...tokensJson, refreshExpiresAt: '2027-13-45T10:00:00Z' },
    ],
    ['refreshToken missing', { ...tokensJson, refreshToken: undefined }],
    ['accessToken as a boolean', { ...tokensJson, accessToken: true }],
  ])('rejects %s', (_, json) => {
    expect(() => AuthTokens.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('AuthSession', () => {
  const json = { user: userJson, tokens: tokensJson };

  it('reads its written form back as an equal session', () => {
    const session = AuthSession.fromJson(json);
    const again = AuthSession.fromJson(JSON.parse(JSON.stringify(session.toJson())));
    expect(again.equals(session)).toBe(true);
    expect(again).not.toBe(session);
  });

  it('ignores members it does not know and does not write them back', () => {
    const session = AuthSession.fromJson({
      ...json,
      extra: 1,
      user: { ...userJson, nickname: 'A' },
      tokens: { ...tokensJson, scope: 'all' },
    });
    expect(session.toJson()).toEqual({
      user: userJson,
      tokens: { ...tokensJson, refreshExpiresAt: '2027-01-19T07:00:00.000Z' },
    });
  });

  it.each([
    ['user not an object', { ...json, user: 'u1' }],
    ['tokens missing', { user: userJson }],
    ['tokens null', { user: userJson, tokens: null }],
    ['not an object at all', [json]],
  ])('rejects %s', (_, value) => {
    expect(() => AuthSession.fromJson(value)).toThrow(JsonFormatError);
  });

  it.each([
    ['user id', { user: { ...userJson, id: 'u2' } }],
    ['profile flag', { user: { ...userJson, hasMasterProfile: false } }],
    ['access token', { tokens: { ...tokensJson, accessToken: 'other' } }],
    [
      'access expiry',
      {
        tokens: { ...tokensJson, accessExpiresAt: '2026-12-19T10:00:00.001Z' },
      },
    ],
    ['refresh token', { tokens: { ...tokensJson, refreshToken: 'other' } }],
  ])('differs when the %s differs', (_, change) => {
    expect(AuthSession.fromJson({ ...json, ...change }).equals(AuthSession.fromJson(json))).toBe(
      false,
    );
  });

  it('keeps token values out of its text form', () => {
    const session = AuthSession.fromJson(json);
    expect(`${session} ${session.tokens}`).not.toMatch(/a-token|r-token/);
  });
});
