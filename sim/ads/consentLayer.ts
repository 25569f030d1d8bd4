/**
 * The simulated consent platform's form: a full-screen layer in the manner of the ad
 * network's consent message, with the two choices "Consent" and "Do not consent".
 * Loaded only when a form is first shown.
 */
import { el, fullScreenLayer } from './layerDom';

/**
 * 'decline' is an answer too: it reaches onChoice the same way as 'consent'.
 */
export type ConsentChoice = 'consent' | 'decline';

export interface ConsentLayerOptions {
  /** The first question at start-up, or the privacy options form that changes the choice. */
  readonly kind: 'consent' | 'privacy-options';
  /** The choice the user made earlier, marked on the privacy options form. */
  readonly current?: ConsentChoice;
  /** The user has chosen; the layer is already gone. */
  readonly onChoice: (choice: ConsentChoice) => void;
}

const PURPOSES = [
  'Store and/or access information on a device',
  'Personalised advertising, and the measurement of advertising',
  'The advertising identifier and an approximate location, for the above',
];

/**
 * filled gives white text on blue; otherwise the colours are swapped, with the same border, so
 * both buttons keep the same size.
 */
function choiceButton(text: string, filled: boolean): HTMLButtonElement {
  const button = el(
    'button',
    {
      flex: '1',
      minHeight: '44px',
      padding: '10px 12px',
      borderRadius: '22px',
      border: '1px solid #1A73E8',
      background: filled ? '#1A73E8' : '#FFFFFF',
      color: filled ? '#FFFFFF' : '#1A73E8',
      fontSize: '15px',
      fontWeight: '500',
      cursor: 'pointer',
    },
    text,
  );
  // A button without a type is a submit button, which would send a form around it.
  button.type = 'button';
  return button;
}

/**
 * Builds the form, puts it on the page and returns its layer at once; the answer comes later
 * through options.onChoice. The two choice buttons are the only controls added here, so there is
 * no closing without an answer.
 */
export function openConsentLayer(options: ConsentLayerOptions): HTMLElement {
  const privacyOptions = options.kind === 'privacy-options';
  const layer = fullScreenLayer(privacyOptions ? 'Privacy options' : 'Consent form', {
    justifyContent: 'flex-end',
    background: 'rgba(32, 33, 36, 0.6)',
    color: '#202124',
  });
  layer.dataset.testid = 'sim-consent-layer';

  // On a low screen the card stops at the layer's height and scrolls inside, so the buttons at its
  // end can still be reached.
  const card = el('div', {
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
    maxHeight: '100%',
    overflowY: 'auto',
    padding: '24px 20px 20px',
    borderRadius: '16px 16px 0 0',
    background: '#FFFFFF',
  });
  const badge = el(
    'span',
    {
      alignSelf: 'flex-start',
      padding: '2px 8px',
      borderRadius: '4px',
      background: '#E8F0FE',
      color: '#1A73E8',
      fontSize: '12px',
      fontWeight: '700',
    },
    'Test consent form',
  );
  const title = el(
    'h2',
    { margin: '0', fontSize: '20px', fontWeight: '500', lineHeight: '1.3' },
    privacyOptions ? 'Privacy options' : 'Quenzo asks for your consent to use your personal data',
  );
  // A missing current reads as "have not consented": only 'consent' gives the other wording.
  const intro = el(
    'p',
    { margin: '0', fontSize: '14px', lineHeight: '1.45', color: '#3C4043' },
    privacyOptions
      ? `You ${options.current === 'consent' ? 'have consented' : 'have not consented'} to the use of your personal data for advertising. You can change your choice here at any time.`
      : 'Quenzo is free and paid for by advertising. With your consent, Quenzo and its advertising partners may:',
  );
  const list = el('ul', {
    margin: '0',
    paddingLeft: '20px',
    fontSize: '14px',
    lineHeight: '1.5',
    color: '#3C4043',
  });
  for (const purpose of PURPOSES) list.append(el('li', {}, purpose));
  // The hint about the menu is left out on the privacy options form, which is the very form it
  // points to.
  const note = el(
    'p',
    { margin: '0', fontSize: '13px', lineHeight: '1.45', color: '#5F6368' },
    `Without consent the app works the same; it shows no advertisements.${privacyOptions ? '' : ' You can change your choice later under "Privacy options" in the menu.'}`,
  );
  const buttons = el('div', { display: 'flex', gap: '12px', marginTop: '4px' });
  const decline = choiceButton('Do not consent', false);
  const accept = choiceButton('Consent', true);
  buttons.append(decline, accept);
  card.append(badge, title, intro, list, note, buttons);
  layer.append(card);

  // Returns the click handler for one choice. The layer goes first, so onChoice finds the page
  // without it and may open another layer or move the focus.
  const choose = (choice: ConsentChoice) => () => {
    layer.remove();
    options.onChoice(choice);
  };
  decline.addEventListener('click', choose('decline'));
  accept.addEventListener('click', choose('consent'));

  document.body.append(layer);
  // Focus has an effect only on an element that is in the document, so this follows the append.
  accept.focus();
  return layer;
}
