/*
 * Tests the layer phases without any DOM. Plain strings serve as route content, and the tests call
 * `markShown` and `dropLayer` themselves, in place of the component that reports the end of a
 * transition.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './NavigatorState';

/**
 * Reads layers rather than `routes`, because exiting layers are already missing from `routes`.
 */
const drawn = (nav: NavigatorState) =>
  nav.getLayers().map((layer) => `${String(layer.content)}:${layer.phase}`);

describe('layers during transitions', () => {
  it('a popped route completes at once and is drawn until its exit ends', async () => {
    const nav = new NavigatorState('home');
    const pushed = nav.push('details');
    expect(drawn(nav)).toEqual(['home:shown', 'details:entering']);
    nav.markShown(nav.top!);
    const details = nav.top!;
    nav.pop('done');
    await expect(pushed).resolves.toBe('done');
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(drawn(nav)).toEqual(['home:shown', 'details:exiting']);
    nav.dropLayer(details);
    expect(drawn(nav)).toEqual(['home:shown']);
  });

  it('a replaced route stays under its replacement until that one has come in', async () => {
    const nav = new NavigatorState('home');
    nav.push('login');
    nav.markShown(nav.top!);
    nav.pushReplacement('dashboard', {}, 'replaced');
    expect(drawn(nav)).toEqual(['home:shown', 'login:exiting', 'dashboard:entering']);
    nav.markShown(nav.top!);
    expect(drawn(nav)).toEqual(['home:shown', 'dashboard:shown']);
  });

  it('a replacement popped before it came in takes the route it replaced along', () => {
    const nav = new NavigatorState('home');
    // 'none' does not make 'login' vanish when replaced: it still waits under 'dashboard', which
    // is entering. Popping 'dashboard' turns it to exiting, so nothing above 'login' is coming in
    // any more and `settle` drops it.
    nav.push('login', { transition: 'none' });
    nav.pushReplacement('dashboard');
    nav.pop();
    expect(drawn(nav)).toEqual(['home:shown', 'dashboard:exiting']);
  });

  it('routes without a transition come and go at once', () => {
    const nav = new NavigatorState('home');
    nav.push('setup', { transition: 'none' });
    expect(drawn(nav)).toEqual(['home:shown', 'setup:shown']);
    // 'customer' is shown from the start, so the layers of 'home' and 'setup' have nothing to wait
    // for and go within the same call.
    nav.pushAndRemoveUntil('customer', () => false, { transition: 'none' });
    expect(drawn(nav)).toEqual(['customer:shown']);
    nav.push('faq', { transition: 'none' });
    nav.pop();
    expect(drawn(nav)).toEqual(['customer:shown']);
  });
});
