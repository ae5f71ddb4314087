/**
 * The remote ad-unit record's place in the default database, and its keys. They are not ours to
 * choose or tidy: the record is already published under these names, and the apps already on
 * players' phones read it there, so a new name would switch every one of their ads off.
 */
export const AD_UNIT_RECORD_PATH = 'kelpo';
export const BANNER_KEY = 'ban';
export const INTERSTITIAL_KEY = 'int';
export const REWARDED_KEY = 'odul';

/** The three ad unit ids of the record; null or empty switches that kind of ad off. */
export type AdUnitIds = {
  readonly banner: string | null;
  readonly interstitial: string | null;
  readonly rewarded: string | null;
};

type RecordMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text an ad unit id is kept as: texts as they are, numbers and booleans as their usual
 * text ("42", "1.5", "true"), objects and arrays as their JSON text. Null stays null.
 */
export function adUnitIdText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return JSON.stringify(value) ?? String(value);
  }
}

function entry(record: RecordMap, key: string): string | null {
  return Object.hasOwn(record, key) ? adUnitIdText(record[key]) : null;
}

/**
 * The ids of a record read from the database: null when the path holds nothing. A record that
 * is not a map (an array, a plain value) is refused before anything of it is used.
 */
export function adUnitIds(value: unknown): AdUnitIds | null {
  if (value === null || value === undefined) return null;
  if (!isMap(value)) throw new TypeError('the ad-unit record is not a map');
  return {
    banner: entry(value, BANNER_KEY),
    interstitial: entry(value, INTERSTITIAL_KEY),
    rewarded: entry(value, REWARDED_KEY),
  };
}
