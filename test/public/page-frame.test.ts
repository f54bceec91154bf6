// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Two folders up from this test, so the paths below do not depend on where the test run was
 * started.
 */
const root = path.resolve(import.meta.dirname, "..", "..");
const readText = (relative: string) => fs.readFileSync(path.join(root, relative), "utf8");

/**
 * DOMParser builds the document without running scripts or loading styles, so the tests see the
 * markup as it lies on disk.
 */
function loadPage(): Document {
  return new DOMParser().parseFromString(readText("public/index.html"), "text/html");
}

/**
 * The order of the sections in the page. The numbering goes from step-3 to step-5, with no step-4.
 */
const screenOrder = [
  "home",
  "admin",
  "step-1",
  "step-2",
  "step-3",
  "step-5",
  "step-6",
  "invite",
  "dashboard",
  "challenges",
  "challenge-detail",
];

describe("page frame", () => {
  // Parsed once and shared by the tests of this block, so they may read it but must not change it.
  const page = loadPage();

  it("holds the eleven screens in order in the page's one main, only home shown", () => {
    const sections = [...page.querySelectorAll<HTMLElement>("[data-screen]")];
    expect(sections.map((section) => section.dataset.screen)).toEqual(screenOrder);
    // hidden mirrors the attribute in the markup. Before any script has run, the home screen has
    // to be the one without it.
    expect(sections.filter((section) => !section.hidden).map((section) => section.dataset.screen)).toEqual(["home"]);
    const mains = [...page.querySelectorAll("main")];
    expect(mains).toHaveLength(1);
    expect(mains[0].parentElement).toBe(page.body);
    for (const section of sections) expect(section.parentElement).toBe(mains[0]);
  });

  it("starts the body with the pull indicator and ends it with the two scripts", () => {
    const indicator = page.body.firstElementChild as HTMLElement;
    expect(indicator.id).toBe("pull-refresh-indicator");
    expect(indicator.textContent?.trim()).toBe("Uppdaterar...");
    const scripts = [...page.querySelectorAll("script")];
    // The order carries meaning: the first is a classic script and runs as soon as it is reached,
    // while a module waits until the page is parsed. The configuration is therefore in place
    // before the app starts.
    expect(scripts.map((script) => [script.getAttribute("src"), script.getAttribute("type")])).toEqual([
      ["/mobile-config", null],
      ["/build/app.js?v=__BUILD_VERSION__", "module"],
    ]);
    expect(page.body.lastElementChild).toBe(scripts[1]);
  });

  it("has no inline script or inline handler", () => {
    for (const script of page.querySelectorAll("script")) expect(script.textContent?.trim()).toBe("");
    for (const element of page.querySelectorAll("*")) {
      // Any attribute whose name starts with "on" counts, in upper or lower case. The list of tag
      // and attribute names makes a failure say where the handler is.
      const inline = [...element.attributes].filter((attribute) => /^on/i.test(attribute.name));
      expect(inline.map((attribute) => `${element.tagName}[${attribute.name}]`)).toEqual([]);
    }
  });

  it("draws no full-width sign that needs a font the app does not ship", () => {
    // U+FF0B "＋" shows as an empty box without a CJK font; the add signs are drawn instead.
    for (const file of ["public/index.html", "setup/goals.ts", "dashboard/render.ts"]) {
      // The second argument is the message of a failure and names the file at fault.
      expect(readText(file).includes("\uff0b"), file).toBe(false);
    }
  });

  it("declares the head entries for installing", () => {
    const head = page.head;
    expect(page.documentElement.lang).toBe("sv");
    expect(page.title).toBe("Tumlo");
    // A missing tag gives undefined and a tag without content gives null, so both fail the
    // comparisons below.
    const meta = (name: string) => head.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
    expect(meta("viewport")).toBe("width=device-width, initial-scale=1.0, viewport-fit=cover");
    expect(meta("theme-color")).toBe("#205061");
    expect(meta("mobile-web-app-capable")).toBe("yes");
    expect(meta("apple-mobile-web-app-capable")).toBe("yes");
    expect(head.querySelector('link[rel="manifest"]')?.getAttribute("href")).toBe("/manifest.webmanifest");
    const icons = [...head.querySelectorAll('link[rel="icon"], link[rel="apple-touch-icon"]')].map((link) => [
      link.getAttribute("rel"),
      link.getAttribute("sizes"),
      link.getAttribute("href"),
    ]);
    expect(icons).toEqual([
      ["icon", "32x32", "/icons/Tumlo-icon-32.png"],
      ["icon", "192x192", "/icons/Tumlo-icon-192.png"],
      ["apple-touch-icon", "180x180", "/icons/Tumlo-icon-180.png"],
    ]);
    // The version is still a placeholder in the file on disk, here and in the address of the app
    // script.
    expect(head.querySelector('link[rel="stylesheet"]')?.getAttribute("href")).toBe(
      "/build/app.css?v=__BUILD_VERSION__",
    );
  });

  it("gives every id once", () => {
    const ids = [...page.querySelectorAll("[id]")].map((element) => element.id);
    // Keeps an id whose first position is not its own: of a, b, a the last a remains, so a failure
    // lists the repeated ids.
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });

  it("draws the home screen in its order with the exact texts", () => {
    const home = page.querySelector<HTMLElement>('[data-screen="home"]')!;
    // Looked up inside the home section, so an element that had moved to another screen would come
    // back as null.
    const order = [
      "home-feedback-button",
      "display-name-overlay",
      "display-name-floater",
      "home-user-note",
      "home-create-button",
      "home-about-button",
      "home-install-button",
    ].map((id) => home.querySelector(`#${id}`));
    order.forEach((element) => expect(element).not.toBeNull());
    for (let index = 1; index < order.length; index += 1) {
      // compareDocumentPosition answers with a set of bits, so the one for "comes after" is picked
      // out with &. An element nested in the one before it carries this bit as well.
      expect(order[index - 1]!.compareDocumentPosition(order[index]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(home.querySelector("#home-feedback-button")?.textContent).toBe("Tipsa Tumlo 💡");
    expect(home.querySelector("#home-create-button")?.textContent).toBe("Skapa ny utmaning");
    expect(home.querySelector("#home-about-button")?.textContent).toBe("Om Tumlo");
    const install = home.querySelector<HTMLButtonElement>("#home-install-button")!;
    // The install button lies in the markup hidden and without a text.
    expect([install.hidden, install.textContent]).toEqual([true, ""]);
    expect(home.querySelector<HTMLElement>("#home-user-note")!.hidden).toBe(true);
    const logoGroup = home.querySelector('[role="group"][aria-label="Logotyp"]')!;
    const logo = logoGroup.querySelector("img")!;
    expect([logo.getAttribute("src"), logo.getAttribute("alt")]).toEqual(["/icons/Tumlo-logo-232.png", "Tumlo"]);
    // The widths are 232 times 1, 2 and 3, one file for each density.
    expect(logo.getAttribute("srcset")).toBe(
      "/icons/Tumlo-logo-232.png 1x, /icons/Tumlo-logo-464.png 2x, /icons/Tumlo-logo-696.png 3x",
    );
    expect(home.querySelector("h1")?.textContent).toBe("Utmana en vän");
    expect(home.querySelector("em")?.textContent).toBe("Skapa bättre vanor - eller betala priset");
    expect(
      logo.compareDocumentPosition(home.querySelector("#home-user-note")!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it("builds the display-name floater hidden, with its controls", () => {
    const floater = page.querySelector<HTMLElement>("#display-name-floater")!;
    expect(floater.hidden).toBe(true);
    expect(page.querySelector<HTMLElement>("#display-name-overlay")!.hidden).toBe(true);
    expect(floater.querySelector("#display-name-cancel")?.getAttribute("aria-label")).toBe("Stäng namnval");
    expect(floater.querySelector("#display-name-cancel")?.textContent).toBe("×");
    expect(floater.querySelector(".floater-title")?.textContent).toBe("Ditt visningsnamn");
    expect(floater.textContent).toContain("👋");
    const input = floater.querySelector<HTMLInputElement>("#display-name-input")!;
    // The maximum of 16 has to agree with the counter text "(0/16)" checked below, since the two
    // are written separately in the markup.
    expect([
      input.type,
      input.maxLength,
      input.getAttribute("autocomplete"),
      input.getAttribute("autocapitalize"),
    ]).toEqual(["text", 16, "off", "off"]);
    expect([input.getAttribute("autocorrect"), input.getAttribute("spellcheck")]).toEqual(["off", "false"]);
    expect(floater.querySelector("#display-name-count")?.textContent).toBe("(0/16)");
    expect(floater.querySelector("#display-name-note")?.textContent).toBe("Detta blir nu ditt användarnamn i Tumlo");
    expect(floater.querySelector("#display-name-confirm")?.textContent).toBe("Fortsätt");
  });

  // For each root screen the expected labels and targets. A null target marks the tab of the
  // screen itself, whose button leads nowhere.
  it.each([
    [
      "home",
      [
        ["Start", null],
        ["Din Dag", "dashboard"],
        ["Utmaningar", "challenges"],
      ],
    ],
    [
      "dashboard",
      [
        ["Start", "home"],
        ["Din Dag", null],
        ["Utmaningar", "challenges"],
      ],
    ],
    [
      "challenges",
      [
        ["Start", "home"],
        ["Din Dag", "dashboard"],
        ["Utmaningar", null],
      ],
    ],
  ] as const)("gives %s its bottom navigation", (screen, expected) => {
    const navs = page.querySelectorAll(`[data-screen="${screen}"] nav`);
    expect(navs).toHaveLength(1);
    const nav = navs[0]!;
    expect(nav.getAttribute("aria-label")).toBe("Appnavigering");
    const buttons = [...nav.querySelectorAll("button")];
    expect(
      buttons.map((button) => [
        button.querySelector(".bottom-nav-label")?.textContent,
        button.getAttribute("data-go-screen"),
      ]),
    ).toEqual(expected);
    for (const button of buttons) {
      // The two marks exclude each other: a button either has a target or is the current page.
      expect(button.getAttribute("aria-current")).toBe(button.hasAttribute("data-go-screen") ? null : "page");
    }
    const unread = [...nav.querySelectorAll<HTMLElement>("[data-bottom-nav-unread]")];
    // One unread marker is expected in a navigation, hidden, and inside the third button,
    // "Utmaningar".
    expect(
      unread.map((marker) => [marker.textContent, marker.hidden, marker.closest("button") === buttons[2]]),
    ).toEqual([["💌", true, true]]);
  });

  it("aims every navigation button at a root tab, six of them in the bottom navigations", () => {
    const targets = [...page.querySelectorAll<HTMLElement>("[data-go-screen]")];
    for (const target of targets) expect(["home", "dashboard", "challenges"]).toContain(target.dataset.goScreen);
    // Three navigations with two buttons that lead elsewhere make 6. Targets outside the
    // navigations are allowed but must also be root tabs.
    expect(targets.filter((target) => target.closest(".bottom-nav"))).toHaveLength(6);
  });

  it("marks the dashboard and challenges sections as dashboard screens", () => {
    const marked = [...page.querySelectorAll<HTMLElement>(".dashboard-screen")].map(
      (section) => section.dataset.screen,
    );
    expect(marked).toEqual(["dashboard", "challenges"]);
  });

  it("holds the page-level floaters outside every screen, hidden", () => {
    const pairs = [
      ["dashboard-response-overlay", "dashboard-response-floater"],
      ["dashboard-dismiss-overlay", "dashboard-dismiss-floater"],
      ["install-guide-overlay", "install-guide-floater"],
      ["feedback-overlay", "feedback-floater"],
      ["about-tumlo-overlay", "about-tumlo-floater"],
    ];
    for (const [overlayId, floaterId] of pairs) {
      const overlay = page.getElementById(overlayId!)!;
      const floater = page.getElementById(floaterId!)!;
      for (const element of [overlay, floater]) {
        // Direct children of the body: a floater inside a section would disappear together with
        // that section when another screen shows.
        expect(element.parentElement).toBe(page.body);
        expect((element as HTMLElement).hidden).toBe(true);
      }
      expect(overlay.classList.contains("is-page-dim")).toBe(true);
      // The overlay must come directly before its floater, with no element in between.
      expect(overlay.nextElementSibling).toBe(floater);
    }
  });
});

describe("web-app manifest", () => {
  it("matches the install table, with its Swedish letters kept", () => {
    const manifest = JSON.parse(readText("public/manifest.webmanifest"));
    // The four entries point to the same picture and differ in size and purpose.
    const icon = (sizes: string, purpose: string) => ({
      src: "/icons/Tumlo-icon.png",
      sizes,
      type: "image/png",
      purpose,
    });
    // toEqual covers the whole file, so a new entry in the manifest has to be added here too.
    expect(manifest).toEqual({
      id: "/",
      name: "Tumlo",
      short_name: "Tumlo",
      description: "Utmana en vän, rapportera dagsmål och följ ställningen dag för dag.",
      start_url: "/",
      scope: "/",
      display: "standalone",
      display_override: ["standalone", "minimal-ui"],
      background_color: "#183f4d",
      theme_color: "#205061",
      icons: [icon("192x192", "any"), icon("192x192", "maskable"), icon("512x512", "any"), icon("512x512", "maskable")],
    });
  });
});

describe("configuration script", () => {
  type ConfigGlobals = { KOWEN_API_BASE_URL?: unknown; KOWEN_ENABLE_NATIVE_PUSH?: unknown };
  // The same window object under a narrower type, so that the two settings can be read, set and
  // deleted.
  const globals = window as unknown as ConfigGlobals;
  const source = readText("public/mobile-config.js");

  // Runs the script as the server would deliver it and returns the two settings it leaves behind.
  // Both are deleted first and then filled from before, which plays the part of values set earlier
  // by a wrapper around the page.
  function runConfig(publicBaseUrl: string | null, before: ConfigGlobals = {}) {
    delete globals.KOWEN_API_BASE_URL;
    delete globals.KOWEN_ENABLE_NATIVE_PUSH;
    Object.assign(globals, before);
    // null: the file as it lies on disk, with the server's placeholder still in it
    const code = publicBaseUrl === null ? source : source.split("__PUBLIC_BASE_URL__").join(publicBaseUrl);
    // Code made with new Function runs in the global scope, so it sees the test's window but none
    // of the variables here.
    new Function(code)();
    return { base: globals.KOWEN_API_BASE_URL, push: globals.KOWEN_ENABLE_NATIVE_PUSH };
  }

  // Removes the settings after the last run as well; runConfig itself just clears what an earlier
  // run left.
  afterEach(() => {
    delete globals.KOWEN_API_BASE_URL;
    delete globals.KOWEN_ENABLE_NATIVE_PUSH;
  });

  it("names the server's placeholder exactly once", () => {
    // One occurrence splits the text into two parts, so a length of 2 means exactly one
    // placeholder.
    expect(source.split("__PUBLIC_BASE_URL__")).toHaveLength(2);
  });

  // An address set earlier wins over the server's, but a blank one counts as not set. Without a
  // usable address the page's own origin is taken. The push setting ends up true when it was
  // missing or false, while another value such as "yes" is kept.
  it.each([
    ["an empty setting", "", {}, { base: location.origin, push: true }],
    ["the unreplaced file", null, {}, { base: location.origin, push: true }],
    ["a configured origin", "https://api.tumlo.example", {}, { base: "https://api.tumlo.example", push: true }],
    [
      "an earlier base address",
      "https://api.tumlo.example",
      { KOWEN_API_BASE_URL: "https://wrapper.example" },
      { base: "https://wrapper.example", push: true },
    ],
    ["an earlier blank base address", "", { KOWEN_API_BASE_URL: "  " }, { base: location.origin, push: true }],
    ["an earlier false push flag", "", { KOWEN_ENABLE_NATIVE_PUSH: false }, { base: location.origin, push: true }],
    ["an earlier true push value", "", { KOWEN_ENABLE_NATIVE_PUSH: "yes" }, { base: location.origin, push: "yes" }],
  ] as const)("with %s", (_label, setting, before, expected) => {
    // The spread hands over a fresh copy, because the table is read-only by its type.
    expect(runConfig(setting, { ...before })).toEqual(expected);
  });
});

describe("styles and assets", () => {
  const stylesDir = path.join(root, "public", "styles");

  it("imports fonts and tokens first, then the base, then the screens", () => {
    // The captured part is the file name after "./", in the order of the imports. That order
    // decides which of two equally strong rules wins, so the shared files come first.
    const imports = [...readText("public/styles/app.css").matchAll(/@import\s+"\.\/([^"]+)"/g)].map(
      (match) => match[1],
    );
    expect(imports.slice(0, 4)).toEqual(["fonts.css", "tokens.css", "base.css", "home.css"]);
    for (const file of imports) expect(fs.existsSync(path.join(stylesDir, file!))).toBe(true);
  });

  it("serves Outfit 400, 600 and 700 from files the font package has", () => {
    const css = readText("public/styles/fonts.css");
    const urls = [...css.matchAll(/url\("\/fonts\/outfit\/([^"]+)"\)/g)].map((match) => match[1]!);
    // Three weights in two character sets make 6 files. Both lists are sorted because the order of
    // the font rules does not matter, while a missing, extra or repeated file still fails.
    expect(urls.sort()).toEqual(
      [400, 600, 700]
        .flatMap((weight) => [`outfit-latin-${weight}-normal.woff2`, `outfit-latin-ext-${weight}-normal.woff2`])
        .sort(),
    );
    for (const file of urls) {
      expect(fs.existsSync(path.join(root, "node_modules", "@fontsource", "outfit", "files", file))).toBe(true);
    }
  });

  it("keeps raw colours in the token file only", () => {
    const offenders: string[] = [];
    for (const file of fs.readdirSync(stylesDir).filter((name) => name.endsWith(".css") && name !== "tokens.css")) {
      // Embedded data addresses are cut out first, so that a "#" inside a picture is not taken for
      // a colour.
      const css = fs.readFileSync(path.join(stylesDir, file), "utf8").replace(/url\("data:[^"]*"\)/g, "");
      // Matches a "#" with 3 to 8 hex digits, or the start of rgb( and rgba(. An id selector
      // spelled with hex letters, such as #face, would be reported too.
      for (const match of css.matchAll(/#[0-9a-f]{3,8}\b|rgba?\(/gi)) offenders.push(`${file}: ${match[0]}`);
    }
    expect(offenders).toEqual([]);
  });

  // Reads the size straight from the file header. After the 8 bytes of signature come 4 of length
  // and 4 of chunk type, so the width starts at byte 16 and the height at byte 20, both with the
  // highest byte first.
  function pngSize(relative: string): [number, number] {
    const bytes = fs.readFileSync(path.join(root, relative));
    // Bytes 1 to 3 of a PNG file spell its name, so another format under a .png name is caught
    // before its size is read.
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }

  it.each([
    ["public/icons/Tumlo-icon.png", [512, 512]],
    ["public/icons/Tumlo-icon-192.png", [192, 192]],
    ["public/icons/Tumlo-icon-180.png", [180, 180]],
    ["public/icons/Tumlo-icon-32.png", [32, 32]],
    ["public/icons/Tumlo-icon-maskable.png", [512, 512]],
    // the logo's box is 232 x 76 CSS px: one file for each screen density
    ["public/icons/Tumlo-logo-232.png", [232, 76]],
    ["public/icons/Tumlo-logo-464.png", [464, 151]],
    ["public/icons/Tumlo-logo-696.png", [696, 227]],
  ] as const)("renders %s at its size", (file, size) => {
    expect(pngSize(file)).toEqual(size);
  });

  it("renders a wide logo with an alpha channel", () => {
    const file = "public/icons/Tumlo-logo.png";
    const [width, height] = pngSize(file);
    expect(width / height).toBeGreaterThan(2.5);
    // Byte 24 holds the bit depth, and the colour type follows it.
    const colourType = fs.readFileSync(path.join(root, file))[25];
    expect(colourType).toBe(6); // RGBA
  });
});
