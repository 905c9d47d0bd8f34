// The compass page on its own, without the start-up or the tab bar ("?page=compass"): for
// work on the page and for its tests. It feeds the page from the phone's sensors, as the
// tab bar would, and sends none of the start reports, since no consent was asked for.
import { useEffect } from "react";
import { tabBarSensors } from "@/sensors/sensor_subscriptions";
import { CompassPage } from "./compass_page";

export function StandaloneCompassPage() {
  useEffect(() => {
    void tabBarSensors().start();
  }, []);
  return <CompassPage reportsStart={false} />;
}
