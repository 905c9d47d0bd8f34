// The remote configuration's master switch for ads, in a module of its own: the ad views
// read it and the ad facade that builds those views writes it, so it can live in neither.

/** Nothing asks for or shows an ad unless `isShowAd` is exactly true. */
export const adSwitch: { isShowAd: boolean } = { isShowAd: false };
