/** @jest-environment jsdom */
import React, { act } from 'react';

import { exitApp } from '../platform/exitApp';
import { domRootPerTest } from '../test/domRoot.web';
import { LaunchAgreementPage } from './LaunchAgreementPage';

jest.mock('../platform/exitApp', () => ({ exitApp: jest.fn() }));
// The real module loads the body on demand. This one gives it at once, with the preload function
// that the page's module calls on it.
jest.mock('./split/gatePages', () => {
  const { createElement } = jest.requireActual('react');
  const LaunchAgreementBody = () => createElement('p', { 'data-testid': 'agreement-body' }, '协议');
  LaunchAgreementBody.preload = () => {};
  return { LaunchAgreementBody };
});

const dom = domRootPerTest();

it('Escape leaves the consent page standing and the app open', () => {
  dom.render(<LaunchAgreementPage visible onAgree={() => {}} />);
  // The page takes keys once it has slid in; the test DOM runs no animation, so it ends it.
  const slide = document.querySelector('[class*="animationDuration"]')!;
  act(() => {
    slide.dispatchEvent(new Event('animationend', { bubbles: true }));
  });
  // Proves that the dialog is up before the key is pressed; otherwise the missing exit below would
  // prove nothing.
  expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  // Sends both halves of the key press, so the result does not depend on which of them the modal
  // listens to.
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  });
  expect(exitApp).not.toHaveBeenCalled();
  // The body must still be there too: Escape neither leaves the app nor dismisses the consent.
  expect(document.querySelector('[data-testid="agreement-body"]')).not.toBeNull();
});
