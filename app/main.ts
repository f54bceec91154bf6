// Entry of the app's one page: wire the subsystems, then start (on a screen that loads on
// demand, once its code has arrived).

import { runStartup } from "../core/startup";
import { startWhenFirstScreenReady } from "./on-demand";
import { wireApp } from "./wiring";

wireApp();
void startWhenFirstScreenReady(runStartup);
