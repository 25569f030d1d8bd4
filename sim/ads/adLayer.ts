/**
 * The simulated SDK's full-screen advertisement: a layer above the whole app, plainly
 * marked as a test advertisement, closed by its "Close ad" button. Loaded only when an
 * advertisement is first shown.
 */

import { el, fullScreenLayer } from './layerDom';

export interface AdLayerOptions {
  readonly format: 'interstitial' | 'rewarded';
  readonly unitId: string;
  /** Rewarded format: seconds the user watches before earning the reward. */
  readonly rewardAfterS?: number;
  readonly onReward?: () => void;
  /** The user pressed "Close ad"; the layer is already gone. */
  readonly onClose: () => void;
}

export interface AdLayer {
  readonly element: HTMLElement;
  /** Takes the layer away without reporting a close (the SDK tearing it down). */
  remove(): void;
}

export function openAdLayer(options: AdLayerOptions): AdLayer {
  const layer = fullScreenLayer('Advertisement', {
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    background: 'linear-gradient(160deg, #1E3A5F 0%, #0B1726 100%)',
    color: '#FFFFFF',
    textAlign: 'center',
  });
  layer.dataset.testid = 'sim-ad-layer';
  layer.dataset.format = options.format;

  const badge = el(
    'span',
    {
      position: 'absolute',
      top: '16px',
      left: '16px',
      padding: '2px 8px',
      borderRadius: '4px',
      background: '#FBBC04',
      color: '#202124',
      fontSize: '13px',
      fontWeight: '700',
    },
    'Ad',
  );
  const close = el(
    'button',
    {
      position: 'absolute',
      top: '12px',
      right: '12px',
      padding: '8px 14px',
      border: '1px solid rgba(255,255,255,0.6)',
      borderRadius: '18px',
      background: 'rgba(0,0,0,0.35)',
      color: '#FFFFFF',
      fontSize: '14px',
      cursor: 'pointer',
    },
    '✕ Close ad',
  );
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  const title = el(
    'h2',
    { margin: '0', fontSize: '26px', fontWeight: '500' },
    'Test advertisement',
  );
  const kind = options.format === 'rewarded' ? 'Rewarded video' : 'Interstitial';
  const note = el(
    'p',
    { margin: '0', fontSize: '15px', opacity: '0.85' },
    `${kind} from the simulated advertising SDK`,
  );
  const unit = el(
    'p',
    { margin: '0', fontSize: '12px', opacity: '0.6', wordBreak: 'break-all' },
    options.unitId,
  );
  layer.append(badge, close, title, note, unit);

  let countdown: ReturnType<typeof setInterval> | undefined;
  if (options.format === 'rewarded') {
    const status = el('p', { margin: '8px 0 0', fontSize: '18px', fontWeight: '500' });
    status.setAttribute('role', 'status');
    layer.append(status);
    let left = options.rewardAfterS ?? 0;
    const draw = () => (status.textContent = left > 0 ? `Reward in ${left} s` : 'Reward earned');
    draw();
    countdown = setInterval(() => {
      left--;
      draw();
      if (left > 0) return;
      clearInterval(countdown);
      countdown = undefined;
      options.onReward?.();
    }, 1000);
  }

  const remove = () => {
    if (countdown !== undefined) clearInterval(countdown);
    countdown = undefined;
    layer.remove();
  };
  close.addEventListener('click', () => {
    remove();
    options.onClose();
  });

  document.body.append(layer);
  close.focus();
  return { element: layer, remove };
}
