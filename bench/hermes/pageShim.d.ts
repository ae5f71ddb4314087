/** The page shim's source as a function of the globals it reads (see bench/hermes.ts). */
declare module 'bench:page-shim' {
  export function runPageShim(window: object, document: object, navigator: object): void;
}
