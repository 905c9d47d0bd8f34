// @vitest-environment happy-dom
// Every tab writes a heading as whole degrees. The simulated phone's rotation matrix brings
// many whole headings back a hair below the whole degree (11° as 10.999999999999998), so
// this walks the real sensor road for all 360 and reads each tab's own text.
import { beforeAll, describe, expect, it } from "vitest";
import { SimClock } from "../../host/sim/clock";
import { SimMotion } from "../../host/sim/motion";
import { loadPreferences } from "../../platform/preferences";
import { loadMagneticModels, updateHeading } from "../../sensors/heading";
import { arStore, boxStore, compassStore } from "../../stores/instances";
import { rotationMatrixToEulerAngles } from "../../utils/rotation_matrix";
import { bearingText, readingText } from "./detailedpage/compasspage/boxcompasspage/box_compass_reading";
import { headingTexts } from "./page/compass_page";
import { headingText } from "./page/ar_texts";

beforeAll(() => Promise.all([loadPreferences(), loadMagneticModels()]));

describe("whole-degree headings on every tab", () => {
  it("reads each of the 360 headings the simulated phone is turned to as that number", () => {
    for (const s of [compassStore, boxStore, arStore]) s.isLock = false;
    compassStore.courseSelection = true;
    compassStore.compass.latitude = 0;
    compassStore.compass.longitude = 0;
    const phone = new SimMotion(new SimClock());
    const wrong: string[] = [];
    let rawLow = 0;
    for (let heading = 0; heading < 360; heading++) {
      phone.setPose({ heading, pitch: 0, roll: 0 });
      const angles = rotationMatrixToEulerAngles(phone.rotationMatrix());
      // The fault this guards against is present: many headings come back a hair low.
      if (Math.trunc((((-angles[2] % 360) + 360) % 360) + 0) !== heading) rawLow++;
      updateHeading(angles);
      const texts = {
        compass: headingTexts().main,
        luopan: readingText(boxStore.currentDirection, boxStore.z),
        saved: bearingText(boxStore.currentBoxCompassDirection, boxStore.currentDirection, boxStore.z),
        ar: headingText(arStore.z, arStore.currentDirection),
      };
      for (const [tab, text] of Object.entries(texts)) {
        if (!text.endsWith(`${heading}°`) || /\d$/.test(text.slice(0, -`${heading}°`.length)))
          wrong.push(`${tab} ${heading}: ${text}`);
      }
    }
    expect(rawLow).toBeGreaterThan(0);
    expect(wrong).toEqual([]);
  });
});
