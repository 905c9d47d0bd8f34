// The text of the location row: the city of the last refresh; while there is none, that
// the place is being looked for, or that it could not be found.
import { compassStore } from "../stores/instances";
import { language } from "../utils/language";
import { placeLookup } from "./place_lookup";

export const LOOKING_FOR_PLACE = "定位中…";

export function locationRowText(): string {
  const city = compassStore.city;
  if (city) return city;
  return placeLookup.notFound ? language[compassStore.defLang].place_not_found : LOOKING_FOR_PLACE;
}
