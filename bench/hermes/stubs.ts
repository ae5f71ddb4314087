// What the Hermes bench's bundle has in place of the native side: react-native, the web view
// and the native modules, each only as much as the message path touches.
export const REACT_NATIVE = `
export const View = 'View';
export const BackHandler = { addEventListener: () => ({ remove() {} }) };
export const findNodeHandle = () => 1;
export const StyleSheet = { create: (styles) => styles };
export const Platform = { OS: 'android', select: (choices) => choices.android ?? choices.default };
`;

/** Keeps the props it is given where the entry looks, and counts the scripts it is asked to run. */
export const REACT_NATIVE_WEBVIEW = `
import { Component } from 'react';
export class WebView extends Component {
  render() {
    globalThis.__benchWebView.view = this.props;
    return null;
  }
  injectJavaScript(script) {
    globalThis.__benchWebView.scripts.push(script);
  }
}
`;

/** The page token's randomness: the stand-in draws from Math.random, not a secure source. */
export const EXPO_CRYPTO = `
export function getRandomValues(array) {
  for (let i = 0; i < array.length; i += 1) array[i] = Math.floor(Math.random() * 256);
  return array;
}
`;

/** The save module's stand-in, which the entry installs; the page origin module answers at once. */
export const EXPO = `
export function requireNativeModule() {
  return { saveImage: (text, start) => globalThis.__benchNativeSave(text, start) };
}
export function requireOptionalNativeModule() {
  return { install: () => Promise.resolve() };
}
`;
