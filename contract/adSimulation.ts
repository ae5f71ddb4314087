/** How the preview's simulated ad network behaves; the preview server hands these out. */
export type SimulationSettings = {
  /** How long every load takes before it reports. */
  readonly adLatencyMs: number;
  /** How long a rewarded ad must stay open before the reward is earned. */
  readonly rewardAfterMs: number;
};

/** The preview's defaults, and what the app falls back to when the preview does not answer. */
export const DEFAULT_SIMULATION_SETTINGS: SimulationSettings = {
  adLatencyMs: 300,
  rewardAfterMs: 5000,
};
