/*
 * Checks the user and business codecs against one sample record in the service's snake_case form.
 * Cases spread a small patch over that sample, so each varies one top-level key while the rest
 * stays valid. Decoding is checked for full, absent and malformed input, then encoding by a round
 * trip.
 */
import { decodeBusiness, encodeBusiness } from './business';
import { decodeUser, encodeUser } from './user';

/**
 * The null email and the extra subscription key matter: the tests below expect the first to become
 * undefined and the second to disappear.
 */
const business = {
  id: 3,
  name: 'Nova Location',
  slug: 'nova-location',
  phone: '+216 71 000 000',
  email: null,
  status: 'active',
  settings: {
    default_currency: 'TND',
    default_pricing_mode: 'per_day',
    assignment_strategy: 'least_used',
    timezone: 'Africa/Tunis',
  },
  payment_info: { support_whatsapp: '21620000000' },
  subscription: { plan: 'pro' },
};

/**
 * Only business_id exercises the cut, 3.9 becoming 3; 7.0 is already the number 7 in JavaScript.
 */
const user = {
  id: 7.0,
  business_id: 3.9,
  name: 'Amira',
  email: 'amira@nova.tn',
  role: 'admin',
  status: 'active',
  last_login_at: '2025-06-01T08:15:00.000000Z',
  business,
};

describe('User and Business records', () => {
  it('decodes a full user, cutting numbers toward zero and ignoring unknown keys', () => {
    const u = decodeUser(user);
    expect(u).toMatchObject({
      id: 7,
      businessId: 3,
      role: 'admin',
      lastLoginAt: '2025-06-01T08:15:00.000000Z',
    });
    // toEqual fails on an extra defined key, so a subscription that leaked through would be caught
    // here; toMatchObject would let it pass.
    expect(u.business).toEqual({
      id: 3,
      name: 'Nova Location',
      slug: 'nova-location',
      phone: '+216 71 000 000',
      email: undefined,
      address: undefined,
      logo: undefined,
      status: 'active',
      settings: {
        defaultCurrency: 'TND',
        defaultPricingMode: 'per_day',
        assignmentStrategy: 'least_used',
        dateFormat: undefined,
        timezone: 'Africa/Tunis',
      },
      paymentInfo: { supportWhatsapp: '21620000000' },
    });
  });

  it.each([
    ['no last sign-in when missing', { last_login_at: undefined }, { lastLoginAt: undefined }],
    ['no last sign-in when null', { last_login_at: null }, { lastLoginAt: undefined }],
    ['no agency when missing', { business: undefined }, { business: undefined }],
    [
      'no settings when null',
      { business: { ...business, settings: null } },
      { business: expect.objectContaining({ settings: undefined }) },
    ],
  ])('optional keys: %s', (_name, patch, expected) => {
    // The spread is shallow: a patched business replaces the whole nested object, hence the rows
    // that spread business again.
    expect(decodeUser({ ...user, ...patch })).toMatchObject(expected);
  });

  it.each([
    ['an unknown role', { role: 'manager' }, /role/],
    ['a missing e-mail', { email: undefined }, /email/],
    ['a null name', { name: null }, /name/],
    ['a text id', { id: '7' }, /id/],
    [
      'settings without currency',
      {
        business: {
          ...business,
          settings: { default_pricing_mode: 'x', assignment_strategy: 'manual' },
        },
      },
      /default_currency/,
    ],
    ['a last sign-in that is no date', { last_login_at: 'hier' }, /last_login_at/],
  ])('fails on %s', (_name, patch, key) => {
    // The pattern is matched against the error message, which must name the service's key, such as
    // default_currency.
    expect(() => decodeUser({ ...user, ...patch })).toThrow(key);
  });

  it('writes the keys it reads', () => {
    const u = decodeUser(user);
    expect(decodeUser(encodeUser(u))).toEqual(u);
    // toEqual treats undefined and missing keys alike, so the key's absence needs its own check.
    expect(encodeBusiness(decodeBusiness(business))).not.toHaveProperty('email');
  });
});
