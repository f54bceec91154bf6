/*
 * Checks the "Spara bild" button from click to finished PNG. The tests seed a decided competition,
 * open its diploma through openDiploma and follow the label of the button it returns. Stubs for
 * sharing and for the native bridge go in as init scripts before openDiploma, so that the page
 * finds them when it loads. The download and Android tests pass the PNG bytes to samplePng, while
 * the sharing test measures the file inside its own stub. The expected size is 1530 pixels wide
 * and, outside the download test's looser check, exactly 2640 high.
 */
import fs from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, trackPageErrors, nextFrames } from "./fixtures";
import { androidUserAgent, openDevice } from "./seed";
import { decidedAfter, decidedEnd, openDetailOnDay, seedDecidedCompetition } from "./detail-seed";
import type { ServerProcess } from "./server-process";
import { fakeBridgeInitScript } from "../fixtures/bridge";
import { expectNoSeriousAxeViolations } from "./axe";

// "Spara bild" on a finished competition's diploma, against the real server: the picture
// downloads in a plain browser, goes to the share sheet where files can be shared, and to
// the Android app's own plugin inside the native app.

const end = decidedEnd;

/** The detail of `id` as `alias` after the competition's end, its diploma open; answers "Spara bild". */
async function openDiploma(page: Page, server: ServerProcess, alias: string, id: string) {
  await openDetailOnDay(page, server, alias, decidedAfter, id);
  await page.locator("#detail-scoreboard [data-detail-diploma-button]").click();
  const floater = page.locator("#detail-diploma-floater");
  // The score has to be visible before the button is handed out, so callers act on a drawn
  // diploma. The returned locator is looked up again at each use, so it follows the button through
  // its label changes.
  await expect(floater.locator(".detail-diploma-score")).toBeVisible();
  return floater.locator("[data-detail-completion-share]");
}

type Pixels = { width: number; height: number; corner: number[]; logoWhite: number; cardWhite: number };

/** Decodes a PNG in the page and samples it: a corner pixel, and white pixels in the logo's place and above it. */
async function samplePng(page: Page, bytes: Buffer): Promise<Pixels> {
  // The bytes cross into the page as a base64 string, since evaluate serialises its arguments.
  // atob then gives one character per byte, and charCodeAt turns each back into its number.
  return page.evaluate(async (base64) => {
    const binary = atob(base64);
    const blob = new Blob([Uint8Array.from(binary, (char) => char.charCodeAt(0))], { type: "image/png" });
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no context");
    context.drawImage(bitmap, 0, 0);
    const whiteIn = (x: number, y: number, w: number, h: number) => {
      const data = context.getImageData(x, y, w, h).data;
      let count = 0;
      // getImageData holds four values per pixel, hence the step of 4. A pixel counts when red,
      // green and blue are all above 235. Alpha isn't looked at, but a fully transparent pixel
      // reads as 0, 0, 0 and so isn't counted.
      for (let i = 0; i < data.length; i += 4) if (data[i] > 235 && data[i + 1] > 235 && data[i + 2] > 235) count += 1;
      return count;
    };
    // The logo: drawn 576 x 228 pixels, centred, its bottom 100 pixels above the picture's;
    // its badge fills the upper 188 pixels of that.
    const logoTop = bitmap.height - 100 - 228;
    // For a picture of 1530 x 2640, logoTop is 2640 - 100 - 228 = 2312. The logo sample covers
    // rows 2312 to 2499 and the card sample rows 2112 to 2299, so they don't overlap. The left
    // edge 477 is (1530 - 576) / 2, which is centred only at that width.
    return {
      width: bitmap.width,
      height: bitmap.height,
      corner: [...context.getImageData(20, 20, 1, 1).data],
      logoWhite: whiteIn(477, logoTop, 576, 188),
      cardWhite: whiteIn(477, logoTop - 200, 576, 188),
    };
  }, bytes.toString("base64"));
}

test.describe("the diploma as a picture", () => {
  test("a plain browser downloads the picture: Sparar..., the PNG, Sparad and back after 1400 ms", async ({
    page,
    server,
  }, testInfo) => {
    const errors = trackPageErrors(page);
    const { anna, id } = await seedDecidedCompetition(server);
    // The clock is installed before the diploma is opened, so the page's timers are under the
    // test's control from the start.
    await page.clock.install();
    const button = await openDiploma(page, server, anna, id);
    await expect(button).toHaveText("Spara bild");
    await expectNoSeriousAxeViolations(page, "the silver diploma with Spara bild");

    // The logo is held back, so the save is caught while it runs.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the route
    // handler starts waiting on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/icons/Tumlo-logo.png", async (route) => {
      await held;
      await route.continue();
    });
    // The pause is computed from the page's own clock, and lies a second ahead because the clock
    // can't be paused in the past. From here page timers move only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The wait for the download is registered before the click, so the event can't slip by unseen.
    const download = page.waitForEvent("download");
    await button.click();
    await expect(button).toHaveText("Sparar...");
    await expect(button).toBeDisabled();
    release();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`tumlo-diplom-${end}.png`);
    await expect(button).toHaveText("Sparad");
    await expect(button).toBeDisabled();
    // Two steps pin the limit: after 1399 ms "Sparad" must still stand, and one more millisecond,
    // 1400 in all, brings the first label back.
    await page.clock.runFor(1399);
    await expect(button).toHaveText("Sparad");
    await page.clock.runFor(1);
    await expect(button).toHaveText("Spara bild");
    await expect(button).toBeEnabled();
    await page.clock.resume();
    await expectNoSeriousAxeViolations(page, "the silver diploma after the save");

    const saved = testInfo.outputPath("diploma-silver.png");
    await file.saveAs(saved);
    const bytes = fs.readFileSync(saved);
    // A PNG starts with a non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    const pixels = await samplePng(page, bytes);
    expect(pixels.width).toBe(1530);
    expect(pixels.height).toBeGreaterThanOrEqual(2640);
    // The fourth value is alpha: 0 means the picture is transparent outside the card's corner.
    expect(pixels.corner[3]).toBe(0);
    // The logo's white letters stand where the logo goes; the card above it has no such white.
    expect(pixels.logoWhite).toBeGreaterThan(500);
    // A picture that was white all over would pass the check above, but not this one: with 5000
    // white pixels in the logo's place, the card sample must have fewer than 500.
    expect(pixels.cardWhite).toBeLessThan(pixels.logoWhite / 10);
    expect(errors).toEqual([]);
  });

  test("where files can be shared, the sheet gets one PNG, the title Diplom and the result sentence", async ({
    browser,
    server,
  }, testInfo) => {
    const { anna, bo, id } = await seedDecidedCompetition(server);
    const { context, page } = await openDevice(browser, server);
    const errors = trackPageErrors(page);
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      // Defining the property on navigator itself shadows any built-in one, so the result doesn't
      // depend on what the test browser can share.
      Object.defineProperty(navigator, "canShare", {
        configurable: true,
        value: (data: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
      });
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: ShareData) => {
          const files = await Promise.all(
            (data.files ?? []).map(async (item) => {
              const bitmap = await createImageBitmap(item);
              return { name: item.name, type: item.type, width: bitmap.width, height: bitmap.height };
            }),
          );
          // The record is pushed before the promise settles, so a page that awaits share can't
          // show "Sparad" ahead of it. Only plain fields are kept, because evaluate couldn't
          // return the File itself.
          shared.push({ title: data.title, text: data.text, files });
        },
      });
    });
    const button = await openDiploma(page, server, anna, id);
    await button.click();
    await expect(button).toHaveText("Sparad");
    await expectNoSeriousAxeViolations(page, "the diploma with its picture shared");
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    // Comparing the whole array also proves that one click shares exactly once. Anna, the loser,
    // does the sharing, yet the sentence names Bo as winner.
    expect(shared).toEqual([
      {
        title: "Diplom",
        text: `${bo} vann utmaningen mot ${anna} med 3-5 och tog 5 av 9 möjliga poäng.`,
        files: [{ name: `tumlo-diplom-${end}.png`, type: "image/png", width: 1530, height: 2640 }],
      },
    ]);
    await page.screenshot({ path: testInfo.outputPath("shared.png"), animations: "disabled" });
    await context.close();
    expect(errors).toEqual([]);
  });

  test("in the Android app the plugin saves the picture, and Visa bild opens it", async ({
    browser,
    server,
  }, testInfo) => {
    const { bo, id } = await seedDecidedCompetition(server);
    const { context, page } = await openDevice(browser, server, { userAgent: androidUserAgent });
    const errors = trackPageErrors(page);
    // The content URI given to the fake bridge is the one openImage must receive later, which
    // shows that the page keeps the plugin's answer.
    await page.addInitScript(fakeBridgeInitScript({ diplomaUri: "content://tumlo/diplom/1" }));
    const button = await openDiploma(page, server, bo, id);
    await button.click();
    await expect(button).toHaveText("Visa bild");
    await expect(button).toBeEnabled();
    await expectNoSeriousAxeViolations(page, "the gold diploma in the Android app with Visa bild");
    // Reads the recorded calls afresh each time. The data URL is cut to 22 characters, exactly the
    // length of "data:image/png;base64,", so a failed comparison doesn't print the whole picture.
    const calls = () =>
      page.evaluate(() =>
        (
          window as unknown as { __tumloNativeCalls: { plugin: string; method: string; args: any[] }[] }
        ).__tumloNativeCalls
          .filter((call) => call.plugin === "TumloDiploma")
          .map((call) => ({
            method: call.method,
            dataUrl: typeof call.args[0]?.dataUrl === "string" ? call.args[0].dataUrl.slice(0, 22) : undefined,
            filename: call.args[0]?.filename,
            uri: call.args[0]?.uri,
            mimeType: call.args[0]?.mimeType,
          })),
      );
    expect(await calls()).toEqual([
      {
        method: "saveImage",
        dataUrl: "data:image/png;base64,",
        filename: `tumlo-diplom-${end}.png`,
        uri: undefined,
        mimeType: undefined,
      },
    ]);
    // The full data URL is fetched separately, since calls() cuts it short.
    const dataUrl = await page.evaluate(
      () =>
        (window as unknown as { __tumloNativeCalls: { method: string; args: any[] }[] }).__tumloNativeCalls.find(
          (call) => call.method === "saveImage",
        )?.args[0].dataUrl as string,
    );
    const gold = Buffer.from(dataUrl.replace("data:image/png;base64,", ""), "base64");
    fs.writeFileSync(testInfo.outputPath("diploma-gold.png"), gold);
    const pixels = await samplePng(page, gold);
    expect([pixels.width, pixels.height, pixels.corner[3]]).toEqual([1530, 2640, 0]);

    await button.click();
    // The click may return before the bridge call is recorded, so the count is polled. Two means
    // the save plus one opening, with no second save.
    await expect.poll(async () => (await calls()).length).toBe(2);
    expect((await calls())[1]).toMatchObject({
      method: "openImage",
      uri: "content://tumlo/diplom/1",
      mimeType: "image/png",
    });
    // A few frames give the page time to redraw, so a label that wrongly changed after opening
    // would be seen.
    await nextFrames(page);
    await expect(button).toHaveText("Visa bild");
    await context.close();
    expect(errors).toEqual([]);
  });
});
