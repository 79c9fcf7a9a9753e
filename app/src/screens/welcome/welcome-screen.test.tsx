/*
 * Renders the app with the welcome screen as its first entry and checks where its two controls
 * lead.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { WelcomeScreen } from './welcome-screen';

describe('WelcomeScreen', () => {
  it('leads to the phone entry and back', async () => {
    const app = makeTestServices({ first: { name: 'welcome', element: <WelcomeScreen /> } });
    renderApp(app);
    expect(screen.getByText('Easy way to earn extra income')).toBeVisible();
    await userEvent.click(screen.getByRole('link', { name: 'Нэвтрэх' }));
    expect(await screen.findByRole('button', { name: 'Код авах' })).toBeVisible();
    // The phone entry is pushed on top of the welcome screen, so depth goes from 1 to 2, and going
    // back removes it again.
    expect(app.navigation.depth).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: 'Буцах' }));
    expect(app.navigation.depth).toBe(1);
    expect(screen.getByRole('link', { name: 'Нэвтрэх' })).toBeVisible();
  });

  // The click handler opens a page just when privacyPolicyUrl is set, so this holds while the
  // configured value is empty.
  it('leaves the privacy link inert while no address is configured', async () => {
    const app = makeTestServices({ first: { name: 'welcome', element: <WelcomeScreen /> } });
    renderApp(app);
    await userEvent.click(screen.getByRole('button', { name: 'Нууцлалын бодлого' }));
    expect(app.platform.openedUrls).toEqual([]);
  });
});
