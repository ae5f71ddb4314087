// What the benchmark and its server process share; importing it starts nothing.
export type ChildConfig = {
  readonly projectRoot: string;
  readonly appDir: string;
  readonly pageDir: string;
  readonly dataDir: string;
  readonly recordFile: string;
  readonly firebase: boolean;
  /**
   * Serve every answer with cross-origin isolation headers. Isolated documents get a 5 µs
   * performance.now() instead of 100 µs, which the round-trip figure needs; the page's origin
   * is of the same site as the app's, so nothing else changes for them.
   */
  readonly isolated: boolean;
  /**
   * The start-up floor's exported web app, served by a second preview server beside the first,
   * with the same page; null: none.
   */
  readonly floorAppDir: string | null;
};

export type ChildReady = {
  readonly type: 'ready';
  readonly origin: string;
  readonly pageOrigin: string;
  readonly staticOrigin: string;
  readonly floorOrigin: string | null;
};
export type ChildRequest = { readonly type: 'gc'; readonly id: number };
export type ChildAnswer = { readonly type: 'gc-done'; readonly id: number };

/** The child's settings travel in the environment, out of reach of loaders that rewrite argv. */
export const CONFIG_VARIABLE = 'BENCH_SERVER_CONFIG';

export const SINK_PATH = '/bench/sink';
export const SINK_FOLDER = 'bench-sink';
