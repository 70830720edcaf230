/*
 * Checks which pairs of stored user and token let a session resume at a given time: a driver with
 * the offline option and an unexpired token.
 */
import { resumesSession } from './launchPath';

const NOW = Date.UTC(2027, 0, 5, 12);
/**
 * Only the middle part carries data; single letters are enough for the header and signature in
 * these cases.
 */
const jwt = (payload: unknown) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
/**
 * A JWT's exp counts seconds while NOW is in milliseconds, hence the division; this token ends one
 * hour after NOW.
 */
const valid = jwt({ sub: '3', exp: NOW / 1000 + 3600 });

describe('resumesSession', () => {
  it.each([
    ['a driver who works without a connection, token valid', { role: 'DRIVER', offlineWork: true }, valid, true],
    ['the older role field', { perfil: 'driver', offlineWork: true }, valid, true],
    ['a driver without the option', { role: 'DRIVER', offlineWork: false }, valid, false],
    ['a unit with the flag', { role: 'HOTEL', offlineWork: true }, valid, false],
    ['an expired token', { role: 'DRIVER', offlineWork: true }, jwt({ exp: NOW / 1000 - 1 }), false],
    ['a token without expiry', { role: 'DRIVER', offlineWork: true }, jwt({ sub: '3' }), false],
    ['a token that is no JWT', { role: 'DRIVER', offlineWork: true }, 'not-a-token', false],
    ['no token', { role: 'DRIVER', offlineWork: true }, null, false],
    ['no user', null, valid, false],
  ])('%s', (_, user, token, expected) => {
    expect(resumesSession(user, token, NOW)).toBe(expected);
  });
});
