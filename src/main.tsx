// Entry point: installs the host, then starts the app.
import { createRoot } from "react-dom/client";
import { installHost } from "./host/install";
import { hostInfo } from "./platform/host_info";

installHost();

function App() {
  return (
    <main data-testid="app" data-host={hostInfo.kind} data-os={hostInfo.os}>
      泰茂指南针
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<App />);
