// Page-dim marking of the dashboard-like screens (the layout's own module does the work).
export { updatePageDimOverlayState } from "./layout-overlays";
