/** The remote ad-unit record's place in the default database, and its keys. */
export const AD_UNIT_RECORD_PATH = 'kelpo';
export const BANNER_KEY = 'ban';
export const INTERSTITIAL_KEY = 'int';
export const REWARDED_KEY = 'odul';
