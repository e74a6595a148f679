import { createRoot } from "react-dom/client";
import { MyApp } from "./app.tsx";
import { registerPlatform } from "./platform/register_platform.ts";

registerPlatform();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(<MyApp />);
}
