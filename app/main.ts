// Entry of the app's one page: wire the subsystems, then start.

import { runStartup } from "../core/startup";
import { startWhenAdminReady } from "./admin-on-demand";
import { wireApp } from "./wiring";

wireApp();
void startWhenAdminReady(runStartup);
