// Entry of the app's one page: wire the subsystems, then start.

import { runStartup } from "../core/startup";
import { wireApp } from "./wiring";

wireApp();
runStartup();
