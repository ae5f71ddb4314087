export type MaxAdContentRating = 'G' | 'PG' | 'T' | 'MA';

export type AgeRestrictedTreatment = 'child' | 'teen' | 'unspecified';

/** Settings for every ad request; an absent one keeps the ads client's default. */
export type RequestConfiguration = {
  readonly maxAdContentRating?: MaxAdContentRating;
  readonly ageRestrictedTreatment?: AgeRestrictedTreatment;
  readonly testDeviceIdentifiers?: readonly string[];
};

export const MAX_AD_CONTENT_RATINGS = [
  'G',
  'PG',
  'T',
  'MA',
] as const satisfies readonly MaxAdContentRating[];

export const AGE_RESTRICTED_TREATMENTS = [
  'child',
  'teen',
  'unspecified',
] as const satisfies readonly AgeRestrictedTreatment[];

/** How the app asks for ads, from the app config's `extra.ads`. */
export type AdsSettings = {
  /** Null: every request is the ads client's default one. */
  readonly request: RequestConfiguration | null;
  /** Ads are requested only once the player's consent allows it. */
  readonly gatherConsent: boolean;
};

export const DEFAULT_ADS_SETTINGS: AdsSettings = { request: null, gatherConsent: false };

const KEYS = [
  'maxAdContentRating',
  'ageRestrictedTreatment',
  'testDeviceIdentifiers',
  'gatherConsent',
] as const;

const quoted = (values: readonly string[]) => values.map((value) => `"${value}"`).join(', ');

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

/**
 * Reads `extra.ads`. A wrong setting is left out and named in `problems`, the others still
 * apply: a typo in one setting must not drop the children's settings beside it.
 */
export function readAdsSettings(value: unknown): {
  settings: AdsSettings;
  problems: string[];
} {
  if (value === undefined) return { settings: DEFAULT_ADS_SETTINGS, problems: [] };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { settings: DEFAULT_ADS_SETTINGS, problems: ['extra.ads must be an object'] };
  }
  const ads = value as Readonly<Record<string, unknown>>;
  const problems: string[] = [];
  const request: {
    maxAdContentRating?: MaxAdContentRating;
    ageRestrictedTreatment?: AgeRestrictedTreatment;
    testDeviceIdentifiers?: readonly string[];
  } = {};

  const { maxAdContentRating, ageRestrictedTreatment, testDeviceIdentifiers, gatherConsent } = ads;
  if (oneOf(maxAdContentRating, MAX_AD_CONTENT_RATINGS)) {
    request.maxAdContentRating = maxAdContentRating;
  } else if (maxAdContentRating !== undefined) {
    problems.push(`extra.ads.maxAdContentRating must be one of ${quoted(MAX_AD_CONTENT_RATINGS)}`);
  }
  if (oneOf(ageRestrictedTreatment, AGE_RESTRICTED_TREATMENTS)) {
    request.ageRestrictedTreatment = ageRestrictedTreatment;
  } else if (ageRestrictedTreatment !== undefined) {
    problems.push(
      `extra.ads.ageRestrictedTreatment must be one of ${quoted(AGE_RESTRICTED_TREATMENTS)}`,
    );
  }
  if (
    Array.isArray(testDeviceIdentifiers) &&
    testDeviceIdentifiers.every((id) => typeof id === 'string')
  ) {
    request.testDeviceIdentifiers = [...(testDeviceIdentifiers as string[])];
  } else if (testDeviceIdentifiers !== undefined) {
    problems.push('extra.ads.testDeviceIdentifiers must be a list of texts');
  }
  if (gatherConsent !== undefined && typeof gatherConsent !== 'boolean') {
    problems.push('extra.ads.gatherConsent must be true or false');
  }
  for (const key of Object.keys(ads)) {
    if (!(KEYS as readonly string[]).includes(key)) {
      problems.push(`extra.ads.${key} is not a setting (the settings are ${quoted(KEYS)})`);
    }
  }

  return {
    settings: {
      request: Object.keys(request).length > 0 ? request : null,
      gatherConsent: gatherConsent === true,
    },
    problems,
  };
}

/** The settings in a few words, for the preview's start-up lines. */
export function describeAdsSettings({ request, gatherConsent }: AdsSettings): string {
  const devices = request?.testDeviceIdentifiers ?? [];
  return [
    `rating ${request?.maxAdContentRating ?? 'default'}`,
    `treatment ${request?.ageRestrictedTreatment ?? 'default'}`,
    `test devices ${devices.length === 0 ? 'none' : devices.join(', ')}`,
    `consent ${gatherConsent ? 'gathered before ads load' : 'off'}`,
  ].join(', ');
}
