// What the Hermes bench's bundle has in place of the native side: react-native, the web view
// and the native modules, each only as much as the message path touches.
export const REACT_NATIVE = `
export const BackHandler = { addEventListener: () => ({ remove() {} }) };
export const StyleSheet = { create: (styles) => styles };
export const Platform = { OS: 'android', select: (choices) => choices.android ?? choices.default };
`;

export const REACT_NATIVE_WEBVIEW = `export class WebView {}`;

/** The page token's randomness: the stand-in draws from Math.random, not a secure source. */
export const EXPO_CRYPTO = `
export function getRandomValues(array) {
  for (let i = 0; i < array.length; i += 1) array[i] = Math.floor(Math.random() * 256);
  return array;
}
`;

/** requireNativeModule, giving the save module's stand-in that the entry installs. */
export const EXPO = `
export function requireNativeModule(name) {
  return { saveImage: (args) => globalThis.__benchNativeSave(args) };
}
`;
