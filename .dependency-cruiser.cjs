// The app's and the server's import rules, checked by `npm test`.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      comment: "No import cycles, between folders or files.",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "core-imports-no-subsystem",
      severity: "error",
      comment: "The shell knows no screen's code: subsystems register with it.",
      from: { path: "^(core|platform)/" },
      to: { path: "^(setup|dashboard|detail|admin|app)/" },
    },
    {
      name: "subsystems-through-index",
      severity: "error",
      comment: "A subsystem uses another only through that one's index.ts.",
      from: { path: "^(setup|dashboard|detail|admin)/" },
      to: { path: "^(setup|dashboard|detail|admin)/(?!index\\.ts$)", pathNot: "^$1/" },
    },
    {
      name: "app-wiring-through-index",
      severity: "error",
      comment: "The wiring reaches the subsystems through their index.ts.",
      from: { path: "^app/" },
      to: { path: "^(setup|dashboard|detail|admin)/(?!index\\.ts$)" },
    },
    {
      name: "app-imports-no-server",
      severity: "error",
      comment: "The bundle carries no server code; the app shares only the wire types.",
      from: { path: "^(app|core|setup|dashboard|detail|admin|platform|wire)/" },
      to: { path: "^server/" },
    },
    {
      name: "server-imports-no-app",
      severity: "error",
      comment: "The server uses no app folder; it shares only the wire types.",
      from: { path: "^server/" },
      to: { path: "^(app|core|setup|dashboard|detail|admin|platform|public)/" },
    },
    {
      name: "wire-is-types-only",
      severity: "error",
      comment: "The wire types import nothing of the app or the server.",
      from: { path: "^wire/" },
      to: { path: "^(app|core|setup|dashboard|detail|admin|platform|server)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|test|scripts|public/build)" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
  },
};
