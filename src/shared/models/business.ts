/*
 * Converts an agency record between the service's snake_case JSON and a read-only camelCase
 * object. Decoding checks the outer object, then hands a nested settings object to its own reader
 * and reads the payment block in place; a missing or null optional value becomes undefined.
 * Encoding goes the other way through compact, which drops undefined keys at each level it is
 * applied to.
 */
import {
  asObject,
  compact,
  optObject,
  optString,
  reqInt,
  reqString,
  type JsonObject,
} from './json';

/**
 * The first three fields are required, so a settings object lacking one of them makes the whole
 * business fail to decode.
 */
export interface BusinessSettings {
  readonly defaultCurrency: string;
  readonly defaultPricingMode: string;
  /** One of "first_available", "oldest_idle", "least_used", "random", "manual". */
  readonly assignmentStrategy: string;
  readonly dateFormat?: string;
  readonly timezone?: string;
}

export interface BusinessPaymentInfo {
  readonly supportWhatsapp?: string;
}

export interface Business {
  readonly id: number;
  readonly name: string;
  /** The agency identifier typed at sign-in when an e-mail is used in several agencies. */
  readonly slug: string;
  readonly phone?: string;
  readonly email?: string;
  readonly address?: string;
  readonly logo?: string;
  readonly status: string;
  readonly settings?: BusinessSettings;
  readonly paymentInfo?: BusinessPaymentInfo;
}

/**
 * Expects an object already narrowed by optObject. A failure names the inner key alone, such as
 * "default_currency", without "settings".
 */
function decodeSettings(o: JsonObject): BusinessSettings {
  return {
    defaultCurrency: reqString(o, 'default_currency'),
    defaultPricingMode: reqString(o, 'default_pricing_mode'),
    assignmentStrategy: reqString(o, 'assignment_strategy'),
    dateFormat: optString(o, 'date_format'),
    timezone: optString(o, 'timezone'),
  };
}

/**
 * Throws DecodeError on the first bad key. The two nested blocks differ when empty: "settings": {}
 * fails on default_currency, while "payment_info": {} gives a paymentInfo whose supportWhatsapp is
 * undefined.
 */
export function decodeBusiness(json: unknown): Business {
  const o = asObject(json, 'business');
  const settings = optObject(o, 'settings');
  const payment = optObject(o, 'payment_info');
  return {
    id: reqInt(o, 'id'),
    name: reqString(o, 'name'),
    slug: reqString(o, 'slug'),
    phone: optString(o, 'phone'),
    email: optString(o, 'email'),
    address: optString(o, 'address'),
    logo: optString(o, 'logo'),
    status: reqString(o, 'status'),
    settings: settings === undefined ? undefined : decodeSettings(settings),
    paymentInfo:
      payment === undefined
        ? undefined
        : { supportWhatsapp: optString(payment, 'support_whatsapp') },
  };
}

export function encodeBusinessSettings(s: BusinessSettings): Record<string, unknown> {
  return compact({
    default_currency: s.defaultCurrency,
    default_pricing_mode: s.defaultPricingMode,
    assignment_strategy: s.assignmentStrategy,
    date_format: s.dateFormat,
    timezone: s.timezone,
  });
}

/**
 * compact only looks at the top level of what it receives, hence the separate call for the payment
 * block. A paymentInfo without a number is written as {}, not left out.
 */
export function encodeBusiness(b: Business): Record<string, unknown> {
  return compact({
    id: b.id,
    name: b.name,
    slug: b.slug,
    phone: b.phone,
    email: b.email,
    address: b.address,
    logo: b.logo,
    status: b.status,
    settings: b.settings === undefined ? undefined : encodeBusinessSettings(b.settings),
    payment_info:
      b.paymentInfo === undefined
        ? undefined
        : compact({ support_whatsapp: b.paymentInfo.supportWhatsapp }),
  });
}
