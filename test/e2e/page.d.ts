// What the test pages expose to the tests that drive them.
declare const Toaster: { postMessage(message: string): void };

interface Window {
  rewardCount: number;
  toasterWhileParsing: boolean;
  foreignDone: unknown;
}
