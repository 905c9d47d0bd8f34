// Whether the place of the phone is unknown because its lookup failed or found nothing;
// the location row says so instead of waiting on. Apart from the position code, which
// loads with the first fix asked for, so that the row can be drawn without it.
import { observable } from "mobx";

export const placeLookup = observable({ notFound: false });
