// Code that loads on demand: a part of the page's script that esbuild puts in a chunk of its
// own (a dynamic import), fetched the first time it is asked for. A screen whose code is such
// a part names it here; the router shows that screen only once the code has arrived, so the
// screen is never in view before its drawing and its controls are wired in.

/** A part of the page's script fetched on demand, with what is done with it as it arrives. */
export type OnDemandCode<M> = {
  /** what the part is, for the console */
  readonly label: string;
  /** the part once it arrived; null before */
  current: () => M | null;
  /**
   * Fetches the part once: asks made while it is on its way share that fetch, and every
   * later ask gets the part at once. A failed fetch is forgotten, so the next ask tries again.
   */
  load: () => Promise<M>;
  /** Hands the part in without a fetch (tests, which import it themselves). */
  provide: (module: M) => void;
};

/** A part as the registry of screens holds it, whatever its module. */
export type OnDemandPart = Pick<OnDemandCode<unknown>, "label" | "current" | "load">;

/** A part fetched by `fetchPart`, a dynamic `import()` of the module the chunk starts from. */
export function defineOnDemandCode<M>(label: string, fetchPart: () => Promise<M>): OnDemandCode<M> {
  let arrived: M | null = null;
  let pending: Promise<M> | null = null;

  const code: OnDemandCode<M> = {
    label,
    current: () => arrived,
    load: () => {
      if (arrived) return Promise.resolve(arrived);
      pending ??= fetchPart().then(
        (module) => {
          pending = null;
          return arrive(module);
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    provide: (module) => {
      arrive(module);
    },
  };

  function arrive(module: M): M {
    if (arrived) return arrived;
    arrived = module;
    runArrivalSteps(code, module);
    return module;
  }

  return code;
}

// What waits for a part: its wiring into the shell and its listeners, each run as the part
// arrives, in the order they were asked for (the listener table's order). Both are part of
// the page being wired, so a fresh wiring (tests) forgets them.

type ArrivalStep = { code: OnDemandPart; step: (module: never) => void };

let arrivalSteps: ArrivalStep[] = [];

/** Runs a step with the part: now when it is here, else as it arrives. */
export function whenCodeArrives<M>(code: OnDemandCode<M>, step: (module: M) => void): void {
  const module = code.current();
  if (module) step(module);
  else arrivalSteps.push({ code, step });
}

/** Runs a step with the part: now when it is here, else once it has been fetched (a failed fetch skips it). */
export function withCode<M>(code: OnDemandCode<M>, step: (module: M) => unknown): void {
  const module = code.current();
  if (module) {
    step(module);
    return;
  }
  code
    .load()
    .then(step)
    .catch(() => undefined);
}

/** A listener registrar that binds a part's controls: at once when it is here, else as it arrives. */
export function bindOnArrival<M>(code: OnDemandCode<M>, bind: (module: M) => void): () => void {
  return () => whenCodeArrives(code, bind);
}

function runArrivalSteps(code: OnDemandPart, module: unknown): void {
  const due = arrivalSteps.filter((entry) => entry.code === code);
  arrivalSteps = arrivalSteps.filter((entry) => entry.code !== code);
  for (const { step } of due) (step as (module: unknown) => void)(module);
}

const screenCode = new Map<string, OnDemandPart>();

/** Names the part these screens need before they show. */
export function registerScreenCode(screens: readonly string[], code: OnDemandPart): void {
  for (const screen of screens) screenCode.set(screen, code);
}

/** The part a screen still waits for; null when it has arrived or the screen needs none. */
export function getMissingScreenCode(screen: string): OnDemandPart | null {
  const code = screenCode.get(screen);
  return code && !code.current() ? code : null;
}

/** What is done when a screen's code could not be fetched: its retry shows the screen after all. */
export type ScreenCodeFailure = { screen: string; error: unknown; retry: () => void };

let reportScreenCodeFailure: (failure: ScreenCodeFailure) => void = ({ screen, error }) =>
  console.error(`The code of the screen "${screen}" could not be loaded:`, error);

let clearScreenCodeFailure: () => void = () => undefined;

/** How the page tells that a screen's code could not be fetched, and takes the notice away. */
export function setScreenCodeFailureHandlers(handlers: {
  report: (failure: ScreenCodeFailure) => void;
  clear: () => void;
}): void {
  reportScreenCodeFailure = handlers.report;
  clearScreenCodeFailure = handlers.clear;
}

export function reportScreenCodeFailed(failure: ScreenCodeFailure): void {
  reportScreenCodeFailure(failure);
}

export function clearScreenCodeFailed(): void {
  clearScreenCodeFailure();
}

/** Forgets which screens wait for code and what waits for it (tests, which wire a fresh page each time). */
export function resetScreenCodesForTests(): void {
  screenCode.clear();
  arrivalSteps = [];
}
