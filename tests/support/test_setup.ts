// Every unit test starts from an empty channel host, with the texts of every language at
// hand (the app loads a language's texts before it shows it; the tests of that loading
// load the language module afresh).
import { beforeEach } from "vitest";
import { channelHost } from "../../src/platform/channels";
import { loadLocale, locales } from "../../src/utils/language";

beforeEach(async () => {
  channelHost.reset();
  await Promise.all(locales.map(loadLocale));
});
