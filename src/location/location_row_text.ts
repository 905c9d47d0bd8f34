// The text of the location row: the city of the last refresh; while there is none, that
// the place is being looked for, or that it could not be found.
import { compassStore } from "../stores/instances";
import { language } from "../utils/language";
import { placeLookup } from "./place_lookup";

export function locationRowText(): string {
  const city = compassStore.city;
  if (city) return city;
  const t = language[compassStore.defLang];
  return placeLookup.notFound ? t.place_not_found : t.locating;
}
