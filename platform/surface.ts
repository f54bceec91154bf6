// A 2D drawing surface that yields a PNG, and an image loader. In the browser the surface is
// a canvas and the loader an image element; tests replace both (and the font loading) with
// `setSurfaceDriver`, so the drawing code can be checked call by call without a browser.

/** A colour ramp made by `createLinearGradient`. */
export type SurfaceGradient = { addColorStop(offset: number, color: string): void };

/** The part of the 2D context the app's pictures use. */
export type SurfaceContext = {
  fillStyle: string | SurfaceGradient | CanvasGradient | CanvasPattern;
  strokeStyle: string | SurfaceGradient | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { width: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): SurfaceGradient;
  drawImage(image: never, x: number, y: number, width: number, height: number): void;
};

/** An image ready to draw, with its natural size in pixels. */
export type SurfaceImage = { source: unknown; naturalWidth: number; naturalHeight: number };

export type Surface = {
  width: number;
  height: number;
  context: SurfaceContext;
  /** The surface as PNG bytes; null when the platform made none. */
  toPngBlob(): Promise<Blob | null>;
};

export type SurfaceDriver = {
  createSurface(width: number, height: number): Surface;
  /** Settles once the image has loaded; fails when it cannot be loaded. */
  loadImage(url: string): Promise<SurfaceImage>;
  /** Settles once the given CSS fonts are ready to draw with (or cannot be had). */
  loadFonts(fonts: readonly string[], sample: string): Promise<void>;
};

function createCanvasSurface(width: number, height: number): Surface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Kunde inte skapa diplombilden.");
  return {
    width,
    height,
    context: context as unknown as SurfaceContext,
    toPngBlob: () =>
      new Promise<Blob | null>((resolve) => {
        try {
          canvas.toBlob((blob) => resolve(blob ?? null), "image/png");
        } catch {
          resolve(null);
        }
      }),
  };
}

function loadImageElement(url: string): Promise<SurfaceImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = "async";
    image.onload = () =>
      resolve({ source: image, naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight });
    image.onerror = () => reject(new Error(`Kunde inte läsa bilden ${url}.`));
    image.src = url;
  });
}

async function loadDocumentFonts(fonts: readonly string[], sample: string): Promise<void> {
  const faces = typeof document === "undefined" ? undefined : document.fonts;
  if (!faces || typeof faces.load !== "function") return;
  // A font that cannot be had leaves the text to the next family of the list.
  await Promise.all(fonts.map((font) => faces.load(font, sample).catch(() => [])));
}

const browserDriver: SurfaceDriver = {
  createSurface: createCanvasSurface,
  loadImage: loadImageElement,
  loadFonts: loadDocumentFonts,
};

let driver: SurfaceDriver = browserDriver;

/** Replaces the browser's surface, image loader and font loading (tests). */
export function setSurfaceDriver(next: Partial<SurfaceDriver>): void {
  driver = { ...driver, ...next };
}

/** Back to the browser's own. */
export function resetSurfaceDriver(): void {
  driver = browserDriver;
}

/** A drawing surface of `width` x `height` pixels. */
export function createSurface(width: number, height: number): Surface {
  return driver.createSurface(width, height);
}

/** Loads an image; fails when it cannot be loaded. */
export function loadImage(url: string): Promise<SurfaceImage> {
  return driver.loadImage(url);
}

/** Waits until the fonts (CSS font shorthands) are ready, so text is drawn in them. */
export function loadSurfaceFonts(fonts: readonly string[], sample = ""): Promise<void> {
  return driver.loadFonts(fonts, sample);
}
