import { type CSSProperties, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { useValue } from '../../state/valueStore';
import type { ConsentQuestion, ConsentStore, OpenAd, OverlayStore } from './simulation';

const TITLES = { interstitial: 'Interstitial ad', rewarded: 'Rewarded ad' } as const;

/** Re-renders while a countdown runs, so the seconds left stay current. */
function useNow(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 200);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

function Countdown({ ad }: { ad: OpenAd }) {
  const counting = !ad.rewardEarned;
  const now = useNow(counting);
  const seconds = Math.max(0, Math.ceil(((ad.rewardDueAt ?? now) - now) / 1000));
  return (
    <p style={styles.countdown} aria-live="polite" data-testid="reward-countdown">
      {counting ? `Reward in ${seconds} s` : 'Reward earned'}
    </p>
  );
}

function Overlay({ ad }: { ad: OpenAd }) {
  return (
    <div role="dialog" aria-modal="true" aria-label={TITLES[ad.kind]} style={styles.overlay}>
      <button type="button" onClick={ad.close} style={styles.close} autoFocus>
        Close ad
      </button>
      <div style={styles.card}>
        <span style={styles.badge}>Test ad</span>
        <h1 style={styles.title}>{TITLES[ad.kind]}</h1>
        <p style={styles.unitId}>{ad.adUnitId}</p>
        {ad.kind === 'rewarded' && <Countdown ad={ad} />}
      </div>
    </div>
  );
}

/** Stands in for Google's consent form, which covers the app until the player answers. */
function ConsentForm({ question }: { question: ConsentQuestion }) {
  return (
    <div role="dialog" aria-modal="true" aria-label="Consent" style={styles.overlay}>
      <div style={styles.card}>
        <span style={styles.badge}>Test consent form</span>
        <h1 style={styles.title}>Consent</h1>
        <p style={styles.text}>
          The app asks for consent before it requests ads. Agree, and ads load; refuse, and none do
          while the app runs.
        </p>
        <div style={styles.buttons}>
          <button type="button" onClick={() => question.answer(false)} style={styles.answer}>
            Refuse
          </button>
          <button
            type="button"
            onClick={() => question.answer(true)}
            style={styles.answer}
            autoFocus
          >
            Agree
          </button>
        </div>
      </div>
    </div>
  );
}

function Overlays({ store, consent }: { store: OverlayStore; consent: ConsentStore }) {
  const open = useValue(store);
  const question = useValue(consent);
  return (
    <>
      {question !== null && <ConsentForm question={question} />}
      {open.map((ad) => (
        <Overlay key={ad.key} ad={ad} />
      ))}
    </>
  );
}

/**
 * Full-screen ads cover the whole window, above the app, as the ad's own activity does on a
 * phone; they get a React root of their own in a container at the end of the body. The root is
 * made when the first ad or consent form is to show: making it and rendering it cost the start-up
 * several milliseconds before the page could be asked for, for overlays that come later if ever.
 */
export function mountAdOverlays(store: OverlayStore, consent: ConsentStore): void {
  const mountOnce = () => {
    if (store.get().length === 0 && consent.get() === null) return;
    stopWatching();
    const container = document.createElement('div');
    container.id = 'ad-overlays';
    document.body.appendChild(container);
    createRoot(container).render(<Overlays store={store} consent={consent} />);
  };
  const watches = [store.subscribe(mountOnce), consent.subscribe(mountOnce)];
  const stopWatching = () => watches.forEach((stop) => stop());
  mountOnce();
}

const styles: Record<string, CSSProperties> = {
  overlay: {
    position: 'fixed',
    inset: 0,
    zIndex: 2147483647,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#202124',
    fontFamily: 'system-ui, sans-serif',
  },
  close: {
    position: 'absolute',
    top: 12,
    right: 12,
    padding: '8px 12px',
    fontSize: 14,
    color: '#FFFFFF',
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    border: '1px solid rgba(255, 255, 255, 0.5)',
    borderRadius: 16,
    cursor: 'pointer',
  },
  card: {
    width: 'min(320px, 85vw)',
    padding: 24,
    textAlign: 'center',
    color: '#202124',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
  },
  badge: {
    display: 'inline-block',
    padding: '2px 6px',
    fontSize: 12,
    fontWeight: 700,
    color: '#FFFFFF',
    backgroundColor: '#1A73E8',
  },
  title: { margin: '12px 0 4px', fontSize: 22 },
  unitId: { margin: 0, fontSize: 12, fontFamily: 'monospace', wordBreak: 'break-all' },
  countdown: { margin: '16px 0 0', fontSize: 18, fontWeight: 600 },
  text: { margin: '12px 0 0', fontSize: 14, lineHeight: 1.4 },
  buttons: { display: 'flex', gap: 12, justifyContent: 'center', marginTop: 20 },
  answer: {
    padding: '8px 16px',
    fontSize: 14,
    color: '#FFFFFF',
    backgroundColor: '#1A73E8',
    border: 'none',
    borderRadius: 16,
    cursor: 'pointer',
  },
};
