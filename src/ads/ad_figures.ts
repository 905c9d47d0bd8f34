// The value events of an ad's figures (eCPM, lifetime value, total lifetime value): one
// event name per bucket of the figure, so the attribution side can count shows by value
// without reading the parameters.

/** The value event name of an ad figure: the figure cut down to a multiple of `step`, or the plain name below it. */
export function figureEventName(prefix: string, plain: string, value: number, step: number): string {
  return value >= step ? `${prefix}${Math.trunc(value / step) * step}` : plain;
}
