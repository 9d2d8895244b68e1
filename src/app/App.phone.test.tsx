import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { getBaseUrl } from '../services/ApiClient';
import App from './App';

// Insets come from a native event that never fires in a test; the library's own stand-in gives them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The keychain stand-in of jest-expo forgets what it is given; this one remembers, so signed-in
// requests can carry the token.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

// Besides, only the server is faked; every other native module answers as jest-expo's stand-ins
// do, so a module that crashes at import time or at first use on a phone fails here.
type Sent = { method: string; path: string; headers: Record<string, string>; body?: string };

const sent: Sent[] = [];
const envelope = (detail: unknown) => ({ code: 0, message: '', detail });

function reply(method: string, path: string): { body: unknown; headers?: Record<string, string> } {
  if (path === '/config') return { body: envelope({ csWecomQrUrl: '' }) };
  if (path === '/auth/login' && method === 'POST') {
    return { body: envelope({ name: '学员' }), headers: { authorization: 'token-1' } };
  }
  if (path === '/user/getUserInfo') return { body: envelope({ name: '学员' }) };
  // No banners, no book yet: the signed-in home shows its choose-a-book view.
  return { body: envelope(null) };
}

const fakeFetch = jest.fn(async (input: string, init: RequestInit = {}) => {
  expect(input.startsWith(getBaseUrl())).toBe(true);
  const path = input.slice(getBaseUrl().length).split('?')[0];
  const method = init.method ?? 'GET';
  sent.push({
    method,
    path,
    headers: init.headers as Record<string, string>,
    body: init.body as string | undefined,
  });
  const { body, headers } = reply(method, path);
  return new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'content-type': 'application/json', ...headers },
  });
});

beforeEach(() => {
  global.fetch = fakeFetch as unknown as typeof fetch;
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => jest.restoreAllMocks());

it(`starts, signs in and reaches the home screen on ${Platform.OS}`, async () => {
  expect((globalThis as { crypto?: unknown }).crypto).toBeUndefined();
  render(<App />);

  // First launch: the agreement covers the signed-out gate.
  fireEvent.press(await screen.findByTestId('agreement-agree'));
  fireEvent.press(await screen.findByTestId('unlogin-login-button'));

  fireEvent.changeText(await screen.findByTestId('login-phone'), '13800138000');
  fireEvent.changeText(screen.getByTestId('login-code'), '123456');
  fireEvent.press(screen.getByTestId('login-agree'));
  fireEvent.press(screen.getByTestId('login-submit'));

  await screen.findByTestId('words-no-book', {}, { timeout: 10000 });
  await waitFor(() => expect(screen.queryByTestId('screen-login')).toBeNull());

  const config = sent.find((request) => request.path === '/config');
  expect(config?.headers['x-app-platform']).toBe(Platform.OS);
  const deviceId = config?.headers['x-device-id'];
  if (Platform.OS === 'ios') expect(deviceId).toMatch(/^[0-9A-F-]{36}$/);
  else expect(deviceId).toBe('');

  const login = sent.find((request) => request.path === '/auth/login');
  expect(JSON.parse(login?.body ?? '{}')).toEqual({ phone: '13800138000', verifyCode: '123456' });
  const progress = sent.find((request) => request.path === '/learn/getLearningProgress');
  expect(progress?.headers.Authorization).toBe('token-1');
});
