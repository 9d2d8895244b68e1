/** @jest-environment jsdom */
import React, { act } from 'react';

import { domRootPerTest } from '../../test/domRoot.web';
import type { QuizItem, StudyMode } from '../../types';
import { QuestionView } from './QuestionView';

// The icon font loads on its own time; the hints are about the text beside it.
jest.mock('../../components/Icon', () => ({ Icon: () => null }));

const dom = domRootPerTest();

const question: QuizItem = {
  wordId: 1,
  word: 'apple',
  phoneticSymbolUs: '/ˈæpəl/',
  phoneticSymbolEn: '/ˈæpl/',
  choices: ['苹果', '香蕉', '梨', '桃'].map((sense, i) => ({
    sense,
    pos: 'n.',
    is_correct: i === 0,
  })),
} as QuizItem;

function show(mode: StudyMode) {
  dom.render(
    <QuestionView
      mode={mode}
      question={question}
      answer={null}
      isUS
      speakers={{ usDisabled: false, ukDisabled: false }}
      onSpeak={() => {}}
      onSelect={() => {}}
    />,
  );
}

/** Each shown key with the text of the choice it stands beside. */
function keysShown(): [string, string][] {
  return Array.from(dom.container.querySelectorAll('[data-testid^="word-test-key-"]')).map(
    (hint) => {
      const choice = hint.closest('[role="button"]') ?? hint.parentElement!;
      return [hint.textContent ?? '', (choice.textContent ?? '').replace(hint.textContent!, '')];
    },
  );
}

describe('key hints on the question', () => {
  it('show nothing until the page knows of a keyboard', () => {
    show('learn');
    expect(keysShown()).toEqual([]);
  });

  // A filter run's 不认识 is its fifth card; elsewhere the text button under the four cards.
  it.each<StudyMode>(['filter', 'learn', 'review'])(
    'in a %s run, once a key was pressed, name the key of every choice',
    (mode) => {
      show(mode);
      act(() => {
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
      });
      expect(keysShown()).toEqual([
        ['1', '苹果n.'],
        ['2', '香蕉n.'],
        ['3', '梨n.'],
        ['4', '桃n.'],
        ['5', '不认识'],
      ]);
      // The hint is not read out: each choice is announced by its meaning alone.
      for (const hint of dom.container.querySelectorAll('[data-testid^="word-test-key-"]')) {
        expect(hint.getAttribute('aria-hidden')).toBe('true');
      }
    },
  );
});
