import { screen } from '@testing-library/react-native';

import { runStartup } from './startup';
import { stallApi } from '../test/apiMock';
import { renderShell } from '../test/shell';

jest.mock('./startup', () => ({ runStartup: jest.fn() }));
jest.mock('../services/ApiClient', () => jest.requireActual('../test/apiMock').apiClientMock);
stallApi();
// The icon font file cannot be had (a failed download on the web, a broken asset on a phone).
jest.mock('../platform/iconFont', () => ({
  loadIconFont: () => Promise.reject(new Error('font missing')),
}));

it('tabs show their emoji when the icon font cannot be loaded', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(runStartup).mockResolvedValue({ ok: true, isLoggedIn: false });
  renderShell();
  // The tab bar draws each icon twice, for its focused and its unfocused look.
  expect((await screen.findAllByText('📘')).length).toBeGreaterThan(0);
  expect(screen.getAllByText('😊').length).toBeGreaterThan(0);
  jest.restoreAllMocks();
});
