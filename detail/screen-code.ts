// The detail screen's own code, fetched on demand (a chunk of its own): its drawing, its
// controls and its standings and day floaters.

import { defineOnDemandCode } from "../core/on-demand";

export const detailScreenCode = defineOnDemandCode("challenge detail", () => import("./detail-screen"));
