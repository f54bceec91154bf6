// Entry of the app's one page.

import { runStartup } from "./startup";

runStartup();
