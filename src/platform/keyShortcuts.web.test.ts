/** @jest-environment jsdom */
import { listenForKeys } from './keyShortcuts.web';

/**
 * The listener sits on document, so the event must bubble to be heard there.
 */
function press(target: EventTarget, key: string) {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

/**
 * For a click, detail is the press count: 1 for a mouse press, 0 for one made with the keyboard.
 */
function click(target: HTMLElement, detail: number) {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
}

describe('study run keys on the web', () => {
  let keys: string[];
  let remove: () => void;
  let button: HTMLButtonElement;
  let field: HTMLInputElement;

  beforeEach(() => {
    // Three kinds of target: a native button, a div that is a button by role and needs tabindex to
    // take the focus, and a text field.
    document.body.innerHTML =
      '<button data-testid="nav-back">返回</button><div role="button" tabindex="0">继续</div><input />';
    button = document.querySelector('button')!;
    field = document.querySelector('input')!;
    keys = [];
    remove = listenForKeys((key) => keys.push(key));
  });

  // The listeners hang on document, which outlives each test's markup; left in place, they would
  // still react to the next test's events. Removing them a second time, after a test that did so
  // itself, does nothing.
  afterEach(() => remove());

  it('hands on number keys and Enter pressed with nothing focused', () => {
    for (const key of ['1', '4', 'Enter']) press(document.body, key);
    expect(keys).toEqual(['1', '4', 'Enter']);
  });

  it('leaves Enter and Space to a control reached with the keyboard, but not number keys', () => {
    button.focus();
    press(button, 'Enter');
    press(button, ' ');
    press(button, '2');
    const roleButton = document.querySelector<HTMLElement>('[role="button"]')!;
    roleButton.focus();
    press(roleButton, 'Enter');
    // Enter and Space are dropped on both the native and the role button, since the control acts
    // on them itself; a digit presses no control and so goes through.
    expect(keys).toEqual(['2']);
  });

  it('a mouse press does not keep the focus, so the next Enter goes to the run', () => {
    button.focus();
    click(button, 1);
    expect(document.activeElement).toBe(document.body);
    // After the blur the active element is the body, which matches no control, so Enter is handed
    // on.
    press(document.activeElement!, 'Enter');
    expect(keys).toEqual(['Enter']);
  });

  it('a control pressed with the keyboard keeps the focus', () => {
    button.focus();
    click(button, 0);
    expect(document.activeElement).toBe(button);
  });

  it('typing into a field is no shortcut, and a click keeps the field focused', () => {
    field.focus();
    press(field, '1');
    press(field, 'Enter');
    // The same click would blur a button; text fields are exempt, or clicking into one would end
    // the typing.
    click(field, 1);
    expect(keys).toEqual([]);
    expect(document.activeElement).toBe(field);
  });

  it('ignores keys held down or with a modifier', () => {
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key: '1', repeat: true, bubbles: true }),
    );
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key: '1', ctrlKey: true, bubbles: true }),
    );
    expect(keys).toEqual([]);
  });

  it('stops listening once removed', () => {
    remove();
    press(document.body, '1');
    // The click listener must be gone too: while it listened, this mouse click would have taken
    // the focus off the button.
    button.focus();
    click(button, 1);
    expect(keys).toEqual([]);
    expect(document.activeElement).toBe(button);
  });
});
