import { storeView } from '../valueStore';
import { argbToCss, BaseWebViewController } from './BaseWebViewController';
import type { WebViewPlatform } from './webView.types';

/** The preview serves the app's assets at their own keys, next to the app. */
export function assetAddress(key: string): string {
  return `/${key}`;
}

// What a phone's web view would answer to the page: no camera, microphone, location or screen
// capture; full screen allowed so an element can cover the game screen.
const FRAME_PERMISSIONS =
  "fullscreen; camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'";

type ChannelPost = { channel: string; message: string };

function isChannelPost(data: unknown): data is ChannelPost {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, message } = data as Record<string, unknown>;
  return typeof channel === 'string' && typeof message === 'string';
}

class WebWebViewController extends BaseWebViewController {
  private frame: HTMLIFrameElement | null = null;
  private loaded = false;
  private pendingScripts: string[] = [];

  constructor() {
    super();
    window.addEventListener('message', this.onWindowMessage);
  }

  readonly View = storeView(this.snapshot, (snapshot) => {
    if (snapshot.assetKey === null) return null;
    return (
      <iframe
        ref={this.attach}
        title="game"
        src={assetAddress(snapshot.assetKey)}
        allow={FRAME_PERMISSIONS}
        allowFullScreen
        sandbox={snapshot.javaScriptMode === 'unrestricted' ? undefined : 'allow-same-origin'}
        onLoad={this.onLoad}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          border: 0,
          backgroundColor: argbToCss(snapshot.backgroundArgb),
          colorScheme: 'normal',
        }}
      />
    );
  });

  private readonly attach = (frame: HTMLIFrameElement | null): void => {
    this.frame = frame;
  };

  private readonly onLoad = (): void => {
    this.loaded = true;
    const scripts = this.pendingScripts;
    this.pendingScripts = [];
    for (const script of scripts) this.evaluate(script);
  };

  // Only the page's own frame, on the preview's own origin, may talk to the app.
  private readonly onWindowMessage = (event: MessageEvent): void => {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow || event.source !== frameWindow) return;
    if (event.origin !== window.location.origin) return;
    if (isChannelPost(event.data)) this.deliver(event.data.channel, event.data.message);
  };

  private evaluate(script: string): void {
    const document = this.frame?.contentDocument;
    if (!document?.documentElement) return;
    const element = document.createElement('script');
    element.textContent = script;
    document.documentElement.appendChild(element);
    element.remove();
  }

  // A new page has its own load to wait for before scripts can run in it.
  override async loadAsset(key: string): Promise<void> {
    this.loaded = false;
    await super.loadAsset(key);
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.loaded) this.evaluate(script);
    else this.pendingScripts.push(script);
  }
}

export const webView: WebViewPlatform = {
  createController: () => new WebWebViewController(),
};
