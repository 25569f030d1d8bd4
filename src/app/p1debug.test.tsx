// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { it, vi } from 'vitest';
import { MyHomePage } from './MyHomePage';
import { MyHomePageState } from './MyHomePageState';
import { QKServer } from '../data/models/QKServer';
import { setPlatform } from '../platform/platformRegistry';
import { webPlatform } from '../platform/webPlatform';
import { givePhoneSizedLayout } from '../../test/support/jsdomScreen';
import { options } from 'preact';
it('debug', () => {
  setPlatform(webPlatform()); givePhoneSizedLayout();
  const old = (options as any).vnode;
  // Logs each element whose type is an object instead of a function or tag name, with the stack
  // lines that follow the hook's own frame. The hook installed earlier is called afterwards,
  // because replacing it outright would drop whatever it does.
  (options as any).vnode = (v: any) => { if (v.type && typeof v.type === 'object') console.log('OBJECT TYPE', Object.keys(v.type), String(v.type.$$typeof), new Error().stack?.split('\n').slice(2, 9).join('\n')); old?.(v); };
  const state = new MyHomePageState();
  // Stubbed before rendering, so the page draws without running the real start-up.
  vi.spyOn(state, 'initApp').mockImplementation(() => {});
  render(<MyHomePage title="Quenzo" state={state} />);
  const s = QKServer.fromJson({ name: 'x', weight: 1, lt: 1, dns: '1.1.1.1', type: 0, icon_url: '', serverip: `ip-x`, gt: 'us', des: '' });
  // act flushes the redraw that the new list causes, so an error thrown while drawing reaches this
  // catch.
  try { act(() => state.applyCatalogue([s!])); } catch (e) { console.log('FAILED', (e as Error).stack?.split('\n').slice(0, 15).join('\n')); }
});
