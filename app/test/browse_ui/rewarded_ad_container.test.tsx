// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdsBloc } from '../../src/blocs/ads_bloc.ts';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { RewardedAdContainer } from '../../src/widgets/rewarded_ad_container.tsx';
import { FakeAdNetwork } from '../browse/fake_ads.ts';
import { drawInApp, englishI18n, FakeStore, testBlocs } from './harness.tsx';

// Vitest lifts this call above the imports, so the widget gets the stub when it loads. The stub's
// animation offers only destroy(), which is enough for a component that starts an animation and
// drops it on unmount.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));

let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
afterEach(cleanup);

/**
 * Draws the bar offering `points` to a user with a balance of 10. The store and the bloc get
 * separate but equal records, so reading the record again does not by itself change the balance.
 */
async function drawBar(points: number) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const store = new FakeStore();
  store.user = new UserModel({ id: 'me', name: 'Me', points: 10 });
  const blocs = testBlocs(store);
  const userBloc = blocs.get(UserBloc);
  await userBloc.ready;
  userBloc.userData = new UserModel({ id: 'me', name: 'Me', points: 10 });
  // Set before drawing, because the tests look for the offered number in the button's label
  // straight away.
  blocs.get(AdsBloc).rewardedAdPoints = points;
  const network = new FakeAdNetwork();
  // The factory returns the one `network` on each call, so the test drives the same network the
  // widget loads from. The recognisable unit id lets a test check that it reaches the load
  // request.
  drawInApp(<RewardedAdContainer />, { i18n, blocs, store, deps: { adNetwork: () => network, rewardedUnitId: () => 'unit-r' } });
  return { store, network, userBloc };
}

describe('the rewarded-ad bar', () => {
  it('offering 0 points pays "+0" and only then says so', async () => {
    const { store, network, userBloc } = await drawBar(0);
    fireEvent.click(screen.getByRole('button', { name: 'Watch a video and earn 0 points' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // fill() answers the pending load and returns the ad, which the test then moves along by hand
    // with earn() or close().
    const ad = network.fill();
    expect(network.loads[0]!.unitId).toBe('unit-r');
    // The ad is filled but has not paid yet, so a dialog here would announce a reward too early.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The async form of act also waits for promise work started by the reward, such as the payment
    // and the reading of the record.
    await act(async () => ad.earn());
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Congratulations!');
    expect(dialog.textContent).toContain("You've earned 0 points for watching the video.");
    const [pay, reload] = store.calls;
    // The call is logged as one string of its arguments joined by spaces. The entry's title holds
    // the clock time to the millisecond, so only its shape can be matched. Zero still gets an
    // explicit "+0".
    expect(pay).toMatch(/^updateUserPointsByTransection me true 0 Watched A Rewarded Video Ad \+0 at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // The record is read after the payment, so the order in the log matters and not just the
    // presence of both calls.
    expect(reload).toBe('getUserData');
    expect(userBloc.userData?.points).toBe(10);
    fireEvent.click(screen.getByRole('button', { name: 'Claim' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an ad closed before it pays gives nothing and opens nothing', async () => {
    const { store, network } = await drawBar(25);
    fireEvent.click(screen.getByRole('button', { name: 'Watch a video and earn 25 points' }));
    const ad = network.fill();
    act(() => ad.close());
    // Gives pending promise work a turn. Without it the checks for "nothing happened" could pass
    // before a late payment or dialog appeared.
    await act(async () => {});
    expect(store.calls).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The bar is back to its offer and takes a new tap.
    fireEvent.click(screen.getByRole('button', { name: 'Watch a video and earn 25 points' }));
    // One load for the closed ad and one for the new tap, which shows that the closed ad is not
    // used again.
    expect(network.loads).toHaveLength(2);
  });

  it('a payment that fails says so in a dialog; "Try again" pays with the same entry and then shows the reward', async () => {
    const { store, network } = await drawBar(25);
    // The original method is taken, bound to the store, before it is replaced. Looking it up
    // inside the replacement would make the replacement call itself.
    const pay = store.updateUserPointsByTransection.bind(store);
    let failNext = true;
    store.updateUserPointsByTransection = async (...args) => {
      // The original runs before the throw, so the first attempt is logged in store.calls even
      // though the widget sees a failure. That is the case of a payment that landed while its
      // reply was lost.
      const paid = pay(...args);
      if (failNext) {
        failNext = false;
        throw new Error('the connection dropped');
      }
      return paid;
    };
    fireEvent.click(screen.getByRole('button', { name: 'Watch a video and earn 25 points' }));
    const ad = network.fill();
    await act(async () => ad.earn());
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Your reward could not be added. Check your connection and try again; it will be added only once.');
    // Closing the ad after it has paid must not take the failure dialog away, since the retry
    // button is needed on the next line.
    act(() => ad.close());
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain("You've earned 25 points for watching the video.");
    const payments = store.calls.filter((call) => call.startsWith('updateUserPointsByTransection'));
    expect(payments).toHaveLength(2);
    // The strings include the entry's timestamp in milliseconds, so equality means the entry is
    // built once and kept for the retry. A rebuilt entry would look like a second payment.
    expect(payments[1]).toBe(payments[0]);
  });

  it('closing the failure dialog pays nothing more and reads the record again', async () => {
    const { store, network } = await drawBar(25);
    // Replaces the method that does the logging, so it has to log the call itself, and it fails on
    // each attempt.
    store.updateUserPointsByTransection = async (...args) => {
      store.calls.push(`updateUserPointsByTransection ${args.join(' ')}`);
      throw new Error('the connection dropped');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Watch a video and earn 25 points' }));
    const ad = network.fill();
    await act(async () => ad.earn());
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Lets the read that follows closing finish before the calls are compared.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    // One payment; the read is for a payment whose reply was lost but which landed.
    expect(store.calls.map((call) => call.split(' ')[0])).toEqual(['updateUserPointsByTransection', 'getUserData']);
  });
});
