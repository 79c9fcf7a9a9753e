/*
 * Opens the help through the overlay store of the rendered app, not by drawing the dialog alone,
 * so the path from the store to the dialog and back is covered too.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeTestServices, renderApp } from '../../test/render-app';

describe('the settings help of the overlay layer', () => {
  it.each([
    ['location', 'Байршил зөвшөөрөх', /"Байршил"-ыг "Зөвшөөрөх"/],
    ['notifications', 'Мэдэгдэл зөвшөөрөх', /"Мэдэгдэл"-ийг "Зөвшөөрөх"/],
  ] as const)('explains how to allow %s and closes with "Ойлголоо"', async (topic, title, body) => {
    const app = makeTestServices();
    renderApp(app);
    // The store is changed outside a React event, so act is needed to flush the render it causes.
    act(() => app.overlay.showSettingsHelp(topic));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(title);
    expect(dialog).toHaveTextContent(body);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ойлголоо' }));
    // The dialog closes with a transition and stays in the DOM until that ends.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.overlay.getSnapshot().settingsHelp).toBeNull();
  });
});
