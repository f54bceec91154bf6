import { afterEach, expect, it, vi } from "vitest";

afterEach(() => {
  vi.restoreAllMocks();
});

it("a drawing step that fails is logged with console.error, and the steps after it still draw", async () => {
  vi.resetModules();
  const shell = await import("../../core/shell");
  const { renderFromState } = await import("../../core/render");
  const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const failure = new Error("steget föll");
  const drawn: string[] = [];
  shell.registerRenderStep("fails", () => {
    throw failure;
  });
  shell.registerRenderStep("after", () => drawn.push("after"));
  renderFromState();
  expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
  expect(drawn).toEqual(["after"]);
  shell.resetShellForTests();
});
