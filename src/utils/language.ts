// Every text the pages show in the user's language. Pages read
// `language[defLang][key]`; there is no fallback to another locale or to the key, so the
// three tables must hold exactly the same keys. The simplified Chinese table defines the
// key set and the other two are typed against it, so a key missing in (or added to) one
// locale fails the type check.
//
// Only the simplified Chinese table, the default, comes with the app's first code: the
// start loads the stored language's table before the first page is drawn, and a switch
// loads the chosen one before it changes anything, so a page never reads a table that is
// not there.
import { zhCN, type LangKey } from "./texts_zh_CN";

export type { LangKey };

/** Locale codes, in the order the language page lists them; "zh_CN" is the default. */
export type Locale = "zh_CN" | "zh_HK" | "en_US";

export const locales: readonly Locale[] = ["zh_CN", "zh_HK", "en_US"];

/** True for one of the three locale codes, e.g. when reading a stored "def_lang". */
export function isLocale(value: unknown): value is Locale {
  return typeof value === "string" && (locales as readonly string[]).includes(value);
}

type Texts = Readonly<Record<LangKey, string>>;

const loaders: Readonly<Record<Exclude<Locale, "zh_CN">, () => Promise<Texts>>> = {
  zh_HK: () => import("./texts_zh_HK").then((m) => m.default),
  en_US: () => import("./texts_en_US").then((m) => m.default),
};

const loaded: Partial<Record<Locale, Texts>> = { zh_CN: Object.freeze(zhCN) };
const loading = new Map<Locale, Promise<void>>();

/** True once the texts of `locale` are at hand. */
export function isLocaleLoaded(locale: Locale): boolean {
  return loaded[locale] !== undefined;
}

/**
 * Loads the texts of `locale` once; later calls share the first load. A load that failed
 * (the network dropped) is tried afresh by the next call.
 */
export function loadLocale(locale: Locale): Promise<void> {
  if (locale === "zh_CN" || loaded[locale]) return Promise.resolve();
  let pending = loading.get(locale);
  if (!pending) {
    pending = loaders[locale]().then(
      (texts) => {
        loaded[locale] = Object.freeze(texts);
      },
      (e: unknown) => {
        loading.delete(locale);
        throw e;
      },
    );
    loading.set(locale, pending);
  }
  return pending;
}

function textsOf(locale: Locale): Texts {
  const texts = loaded[locale];
  if (!texts) throw new Error(`the ${locale} texts are read before they were loaded`);
  return texts;
}

export const language: Readonly<Record<Locale, Texts>> = Object.freeze({
  get zh_CN() {
    return textsOf("zh_CN");
  },
  get zh_HK() {
    return textsOf("zh_HK");
  },
  get en_US() {
    return textsOf("en_US");
  },
});
