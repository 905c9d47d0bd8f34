// Entry point: installs the host, then starts the app.
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { installHost } from "./host/install";
import { hostInfo } from "./platform/host_info";
import { SimShell } from "./host/sim/panel";
import { SensorReadout } from "./view/sensor_readout";
import { loadPreferences } from "./platform/preferences";
import { HeadingPage } from "./view/heading_page";
import { AppNavigator } from "./platform/navigator";
import { ToastHost } from "./platform/toast_host";
import { LocationPage } from "./view/location_page";
import { exposeAppHandles } from "./app_handles";

const sim = installHost();
exposeAppHandles();

function App() {
  return (
    <main data-testid="app" data-host={hostInfo.kind} data-os={hostInfo.os} style={{ height: "100%" }}>
      <AppNavigator
        home={
          <div style={{ height: "100%", overflowY: "auto" }}>
            泰茂指南针
            <SensorReadout />
            <HeadingPage />
          </div>
        }
      />
    </main>
  );
}

// On the simulated phone the app runs in its phone frame, beside the demo panel.
const withShell = (app: ReactNode) => (sim ? <SimShell phone={sim}>{app}</SimShell> : app);

// The stores read the preferences when they are made, so they are loaded first.
// "?page=location" opens the location and weather page on its own.
const page = new URLSearchParams(window.location.search).get("page");
void loadPreferences().then(() =>
  createRoot(document.getElementById("root")!).render(
    withShell(
      page === "location" ? (
        <>
          <AppNavigator home={<LocationPage />} />
          <ToastHost />
        </>
      ) : (
        <App />
      ),
    ),
  ),
);
