/**
 * Screenshots of every screen, light and dark, at two phone sizes, for a visual review, and an
 * audit of the controls on each: a control needs a role and a Chinese label.
 *
 *   LUMORA_WEB_DIR=dist-visual node scripts/webBuild.mjs
 *   LUMORA_WEB_DIR=dist-visual npx tsx scripts/screenshots.ts [screen-name-filter]
 *
 * Pictures land in e2e/artifacts/visual/<screen>-<scheme>-<size>.png.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  AGREED,
  artifactsDir,
  newPhonePage,
  signInViaApi,
  startRig,
  uniquePhone,
  type TestServer,
} from '../e2e/harness';
import {
  detailOf as detail,
  firstBook,
  learnerWithPlan,
  runThroughApi,
  waitForView,
  watchTopics,
  type Book,
  type Envelope,
  type Word,
} from '../e2e/learner';

type Scheme = 'light' | 'dark';
/**
 * One phone in one colour scheme. Each scene runs once per variant. A whole variant is also passed
 * to phoneFrame, which reads its scheme, width, top and bottom, so renaming one of those fields
 * touches both places.
 */
type Variant = {
  scheme: Scheme;
  width: number;
  height: number;
  /** Safe-area insets of the phone: a notched one at 390x844, a status bar only at 360x640. */
  top: number;
  /**
   * With 0 here phoneFrame draws no home indicator and pads the bottom by 0px.
   */
  bottom: number;
  /**
   * Names the variant in findings and in the list of failed scenes, for example light-390x844.
   * Shooter.shot builds the same text again from the single fields for the file name, so a change
   * of format belongs in both.
   */
  tag: string;
};

/**
 * Two schemes times two sizes make four variants. The inner rows are read by position as width,
 * height, top, bottom: the first gives light-390x844 with insets of 47 and 34, the last
 * dark-360x640 with 24 and 0.
 */
const VARIANTS: Variant[] = (['light', 'dark'] as const).flatMap((scheme) =>
  [
    [390, 844, 47, 34],
    [360, 640, 24, 0],
  ].map(([width, height, top, bottom]) => ({
    scheme,
    width,
    height,
    top,
    bottom,
    tag: `${scheme}-${width}x${height}`,
  })),
);
/**
 * main deletes this whole directory at the start, so nothing that has to be kept may live in it.
 */
const outDir = path.join(artifactsDir, 'visual');
/**
 * Undefined when no argument is given, and then each screen is shot. It filters pictures, not
 * scenes: the scenes still click their way through in full, because later screens depend on the
 * earlier steps.
 */
const only = process.argv[2];

/**
 * The same text on the same screen is merged across variants when main prints the report, so the
 * text should hold nothing that differs by variant unless it is meant to be listed apart.
 */
type Finding = { screen: string; variant: string; text: string };
/**
 * Shared by the scenes of all four variants, which run at the same time. Pushes cannot get lost,
 * since they run on one thread, but the order is mixed, which is why main groups and sorts before
 * printing.
 */
const findings: Finding[] = [];
let shots = 0;

/**
 * Runs in the page. Kept as text so the script's transform adds no helpers the page lacks.
 * Lists visible controls without a role or a Chinese label, and text pushed past the edges.
 */
const AUDIT = `(() => {
  const cjk = /[\\u3400-\\u9fff\\uff00-\\uffef]/;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    for (let n = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || n.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  const controlRoles = ['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'slider', 'adjustable', 'combobox', 'textbox', 'searchbox', 'spinbutton', 'scrollbar'];
  const problems = [];
  const seen = new Set();
  // Anything the pointer may press counts too, so a touchable without a role shows up.
  const pressable = (el) =>
    getComputedStyle(el).cursor === 'pointer' &&
    (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer');
  const candidates = [...document.querySelectorAll('[role], [tabindex], input, textarea, select, button, a[href]')]
    .concat([...document.querySelectorAll('div')].filter(pressable));
  for (const el of new Set(candidates)) {
    const role = el.getAttribute('role');
    const tag = el.tagName.toLowerCase();
    const tabbable = el.getAttribute('tabindex') === '0';
    const native = ['input', 'textarea', 'select', 'button', 'a'].includes(tag);
    const isControl = native || tabbable || pressable(el) || (role !== null && controlRoles.includes(role));
    if (!isControl || !visible(el)) continue;
    const label = el.getAttribute('aria-label') || '';
    const id = el.getAttribute('data-testid') || '';
    const what = (id ? '#' + id : '') + ' <' + tag + (role ? ' role=' + role : '') + '>' + (label ? ' "' + label + '"' : '') + ' text="' + (el.innerText || '').trim().slice(0, 24).replace(/\\n/g, ' ') + '"';
    const issues = [];
    if (!role && !native) issues.push('no role');
    if (!label) issues.push('no label');
    else if (!cjk.test(label)) issues.push('label not Chinese');
    if (!id && !el.querySelector('[data-testid]')) issues.push('no testID');
    if (issues.length && !seen.has(what)) {
      seen.add(what);
      problems.push(issues.join(', ') + ': ' + what);
    }
  }
  const w = window.innerWidth;
  for (const el of document.querySelectorAll('div[dir="auto"], span')) {
    if (!visible(el) || !(el.innerText || '').trim()) continue;
    const r = el.getBoundingClientRect();
    if (r.right > w + 1 || r.left < -1) {
      // Pages of a carousel lie side by side on purpose, inside a horizontal scroller.
      let paged = false;
      for (let n = el.parentElement; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if ((s.overflowX === 'scroll' || s.overflowX === 'auto') && n.scrollWidth > n.clientWidth + 1) {
          paged = true;
          break;
        }
      }
      if (!paged) problems.push('text past the edge (' + Math.round(r.left) + '..' + Math.round(r.right) + '): "' + el.innerText.trim().slice(0, 30) + '"');
    }
  }
  // Text that runs out of the box drawn around it (a field, a card, a button).
  for (const el of document.querySelectorAll('div[dir="auto"]')) {
    if (!visible(el) || !(el.innerText || '').trim()) continue;
    let box = el.parentElement;
    while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') box = box.parentElement;
    if (!box || box === document.body) continue;
    const r = el.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    const radius = parseFloat(getComputedStyle(box).borderTopRightRadius) || 0;
    // The round ends of a pill take room from it too.
    const inset = radius >= b.height / 2 - 1 ? b.height * 0.15 : 0;
    if (r.right > b.right - inset + 1 || r.left < b.left + inset - 1) {
      problems.push('text outside its box (' + Math.round(r.left) + '..' + Math.round(r.right) + ' in ' + Math.round(b.left) + '..' + Math.round(b.right) + '): "' + el.innerText.trim().slice(0, 30) + '"');
    }
  }
  return problems;
})()`;

/** Every loaded font face, so Chinese shows in its font and not as boxes. */
async function settle(page: Page, ms = 350) {
  // The promise resolves to the page's FontFaceSet. Mapping it to undefined leaves nothing to send
  // back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A fixed pause on top of the fonts, for movement that no selector reports. Callers pass more
  // for screens that slide in, and 0 for a state that is soon replaced, such as a question just
  // answered.
  await page.waitForTimeout(ms);
}

/**
 * Ties a page to its variant so a scene only has to name the screen. It does not wait for content:
 * the scene first waits for an element that proves the screen is there, then calls shot.
 */
class Shooter {
  constructor(
    readonly page: Page,
    readonly variant: Variant,
  ) {}

  /**
   * Settles, takes the picture, then audits. The picture comes first so that the time the audit
   * takes cannot let a passing state slip away; the audit therefore reads the page a moment after
   * the picture.
   */
  async shot(screen: string, wait = 350) {
    // A substring match: "spelling" keeps home-spelling-entry as well as spelling-wrong. A skipped
    // screen also skips its pause and its audit, so a filtered run moves faster between steps, and
    // steps must not count on that pause.
    if (only && !screen.includes(only)) return;
    await settle(this.page, wait);
    // Takes the visible part of the page, not its full length. The name is made of screen and
    // variant only, so two scenes using the same screen name would overwrite each other's picture.
    await this.page.screenshot({
      path: path.join(
        outDir,
        `${screen}-${this.variant.scheme}-${this.variant.width}x${this.variant.height}.png`,
      ),
    });
    // Counted after the file is written, so a screenshot that throws is not in the total.
    shots += 1;
    // A string is evaluated as an expression. AUDIT is a function called on the spot, so its
    // value, the array of problem texts, comes back here.
    const problems = (await this.page.evaluate(AUDIT)) as string[];
    for (const text of problems) findings.push({ screen, variant: this.variant.tag, text });
  }
}

/**
 * Waits until the card's video has played `seconds` in, as a learner watching it sees it; the
 * server makes each word's video on its first request. Without a playing video it gives up and
 * the picture shows what there is.
 */
async function videoPlayed(page: Page, seconds: number) {
  // With no video on the page, some() is false for the empty list, so this waits out the full 20
  // seconds before it goes on. That time has to cover both the making of the video and the playing
  // up to the given second.
  await page
    .waitForFunction(
      (t) => [...document.querySelectorAll('video')].some((v) => v.currentTime >= t),
      seconds,
      { timeout: 20_000 },
    )
    .catch(() => undefined);
}

/** The option key (1-4) for a right or wrong answer; 0 when the question offers no such option. */
function optionKey(words: Map<string, Word>, word: string, right: boolean): number {
  // The words map is keyed by headword. An unknown word gives an empty list, which ends as 0 like
  // a missing option.
  const choices = words.get(word)?.choices ?? [];
  // findIndex counts from 0 and gives -1 for no match, so adding 1 yields both the key and the 0
  // for "none". With choices wrong, right, wrong, wrong, asking for a right answer gives 1 + 1 =
  // 2, and asking for a wrong one gives 0 + 1 = 1.
  return choices.findIndex((c) => c.is_correct === right) + 1;
}

/**
 * Enter on the card goes on to the question, wherever the mouse left the focus. When it does not,
 * the gap is noted and the card is left by its button so the scene can go on.
 */
async function enterLeavesCard(page: Page, s: Shooter) {
  // Read before the key press, because Enter may move the focus. It is used only in the finding
  // below, to tell which control took the key.
  const focused = await page.evaluate(
    () => document.activeElement?.getAttribute('data-testid') ?? '',
  );
  await page.keyboard.press('Enter');
  // Turns the wait into a yes or no: true once the card is out of the DOM, false after two
  // seconds. The timeout is caught here so that a card that stays becomes a finding and does not
  // end the scene.
  const left = await page
    .waitForFunction(() => !document.querySelector('[data-testid="word-test-card"]'), undefined, {
      timeout: 2000,
    })
    .then(() => true)
    .catch(() => false);
  if (left) return;
  // Goes into the same list as the audit's findings and is printed with them. A second miss in the
  // same variant with the same focus adds no further line, because main keeps variants in a set.
  findings.push({
    screen: 'word-test',
    variant: s.variant.tag,
    text: `Enter did not leave the card (focus on #${focused})`,
  });
  // Enter may have pressed a focused control and opened a sheet, which would cover the button
  // needed next. count() answers at once without waiting, so a sheet that is not open costs no
  // time, and the visible filter leaves out one that is still mounted but hidden.
  for (const id of ['exit-confirm-stay', 'study-settings-close']) {
    const control = page.getByTestId(id).filter({ visible: true });
    if (await control.count()) await control.click();
  }
  await page.waitForTimeout(400);
  // The fallback has no catch. If the button does not remove the card either, the wait throws, the
  // scene ends and main lists it as unfinished.
  await page.getByTestId('word-next').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="word-test-card"]'));
}

/**
 * Gives the page a phone's safe-area insets (the app reads them from CSS env() values, which a
 * desktop browser leaves at 0) and draws the status bar and home indicator over the page, so
 * content that runs under them shows in the picture.
 */
function phoneFrame(frame: { top: number; bottom: number; width: number; scheme: Scheme }): string {
  // The status bar's content is light in the dark scheme, as the app asks of the phone.
  const ink = frame.scheme === 'dark' ? '#fff' : '#000';
  // Text, like the audit, so the script's transform adds no helpers the page lacks.
  return `(() => {
    const install = () => {
      const style = document.createElement('style');
      style.textContent = 'body > div[style*="safe-area-inset"] { padding-top: ${frame.top}px !important; padding-bottom: ${frame.bottom}px !important; }';
      document.head.appendChild(style);
      const bar = document.createElement('div');
      bar.setAttribute('aria-hidden', 'true');
      bar.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:${frame.top}px;z-index:2147483647;pointer-events:none;display:flex;align-items:center;justify-content:space-between;padding:0 24px;box-sizing:border-box;font:600 15px sans-serif;color:${ink};';
      bar.innerHTML = '<span>9:41</span><span>\u2582\u2584\u2586 \u25ad</span>';
      document.body.appendChild(bar);
      if (${frame.bottom} > 0) {
        const home = document.createElement('div');
        home.setAttribute('aria-hidden', 'true');
        home.style.cssText = 'position:fixed;bottom:8px;left:${(frame.width - 134) / 2}px;width:134px;height:5px;border-radius:3px;background:${ink};z-index:2147483647;pointer-events:none;';
        document.body.appendChild(home);
      }
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', install);
    else install();
  })()`;
}

/**
 * Opens a page in the variant's size and scheme. The storage decides where the app starts: without
 * it the launch agreement shows, with AGREED the signed-out home, and with a token added the
 * learner's own screens. The caller closes the returned context.
 */
async function openPage(browser: Browser, variant: Variant, storage?: Record<string, string>) {
  const opened = await newPhonePage(browser, {
    colorScheme: variant.scheme,
    width: variant.width,
    height: variant.height,
    storage,
  });
  // An init script runs again on each navigation, so the bars and insets come back after each
  // goto. It has to be added before the first goto, or the first document would load without them.
  // The variant is passed as it is, since it has all the fields phoneFrame takes.
  await opened.context.addInitScript(phoneFrame(variant));
  return opened;
}

/** First launch, the gate, the login modal and the agreement pages: no account needed. */
async function signedOutScreens(browser: Browser, server: TestServer, variant: Variant) {
  // A block of its own, so that context and page can be declared again below for the second visit,
  // which starts with other storage.
  {
    const { context, page } = await openPage(browser, variant);
    const s = new Shooter(page, variant);
    await page.goto(server.url);
    await page.getByTestId('launch-agreement').waitFor();
    await s.shot('launch-agreement');
    await page.getByTestId('agreement-link-service').click();
    await page.getByTestId('screen-webview').last().waitFor();
    // If the loading mark stays, the wait runs out and is ignored: the picture is then taken with
    // the mark in it, and the rest of the scene goes on.
    await page
      .getByTestId('webview-loading')
      .waitFor({ state: 'detached' })
      .catch(() => {});
    await s.shot('agreement-web-page', 800);
    await context.close();
  }
  const { context, page } = await openPage(browser, variant, AGREED);
  const s = new Shooter(page, variant);
  await page.goto(server.url);
  await page.getByTestId('unlogin-content').first().waitFor();
  await page.getByTestId('banner-carousel').first().waitFor();
  // complete is also true for an image that failed to load, so a broken picture shows up as such
  // in the screenshot and does not hang the scene. A page without images passes at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].every((img) => img.complete),
  );
  await s.shot('words-gate', 600);
  await page.getByTestId('tab-mine').click();
  await page.getByText('登录后查看个人信息').waitFor();
  await s.shot('profile-signed-out');
  await page.getByTestId('tab-words').click();
  await page.getByTestId('unlogin-login-button').first().click();
  await page.getByTestId('screen-login').waitFor();
  await s.shot('login-empty', 500);
  await page.getByTestId('login-phone').fill('13900001234');
  await page.getByTestId('login-code').fill('123456');
  await page.getByTestId('login-agree').click();
  // The form is filled but not sent, so no account is made and the same number can serve all
  // variants.
  await s.shot('login-filled');
  await context.close();
}

/** A learner without a book: the empty home, the book list and the plan settings. */
async function noBookScreens(browser: Browser, server: TestServer, variant: Variant) {
  // A new phone number per call gives each variant its own account. All variants share one server
  // at the same time, and one account would let them change each other's plan.
  const token = await signInViaApi(server, uniquePhone());
  const book = await firstBook(server, token);
  const { context, page } = await openPage(browser, variant, { ...AGREED, '@user_token': token });
  const s = new Shooter(page, variant);
  await page.goto(server.url);
  await page.getByTestId('words-no-book').waitFor();
  await s.shot('home-no-book');
  // Opening the address loads the app afresh, so the scene must go back to the home page
  // afterwards and wait for it again before it can press anything there.
  await page.goto(`${server.url}/mine/stats`);
  await page.getByTestId('stats-empty').waitFor();
  await s.shot('study-stats-empty');
  await page.goto(server.url);
  await page.getByTestId('words-no-book').waitFor();
  await page.getByTestId('words-choose-book').click();
  await page.getByTestId(`book-${book.id}`).waitFor();
  await s.shot('book-selection', 600);
  await page.getByTestId(`book-${book.id}`).click();
  await page.getByTestId('learn-settings-book').waitFor();
  await s.shot('learn-settings');
  await page.getByTestId('mode-new').click();
  await s.shot('learn-settings-new-mode');
  await page.getByTestId('learn-settings-complete').click();
  // The toast is the passing part, so it is awaited first and the home page behind it second. The
  // pause is then cut from 350 to 100 ms to catch the toast while it is still up.
  await page.getByTestId('toast-text').waitFor();
  await page.getByTestId('words-plan').waitFor();
  await s.shot('home-saved-toast', 100);
  await context.close();
}

/**
 * longTextScreens waits for the last four characters of this name to know that the rewritten reply
 * is on screen. A new name needs the same ending, or that wait has to change with it.
 */
const LONG_NAME = '考研英语核心词汇（第二版）高频必背五千词完整收录';
const LONG_SENSE = '能力；才能；本领（指完成某事所具备的体力或智力条件，也可指法律上的资格）';

/** Replies with long names and meanings, so cut or overflowing text shows up. */
async function lengthen(page: Page) {
  // Must be called before the page asks for the data, so before goto. The real server still
  // answers each request; only the body is changed on its way back.
  const rewrite = async (
    glob: string,
    change: (detail: Record<string, unknown>) => void,
  ): Promise<void> => {
    // Status and headers are taken from the real reply and json replaces the body. An error reply,
    // with a code other than 0 or no detail, goes through with its content unchanged, so a failure
    // still looks like a failure.
    await page.route(glob, async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Envelope<Record<string, unknown>>;
      if (json.code === 0 && json.detail) change(json.detail);
      await route.fulfill({ response, json });
    });
  };
  await rewrite('**/api/learn/getLearningProgress*', (d) => {
    if (d.book) (d.book as Book).name = LONG_NAME;
  });
  await rewrite('**/api/learn/getMyBookList*', (d) => {
    // This reply holds its list in a detail inside the envelope's own detail. The long name is
    // added after the real one, so the books can still be told apart in the picture.
    for (const b of (d.detail as Book[] | undefined) ?? []) b.name = `${b.name}·${LONG_NAME}`;
  });
  await rewrite('**/api/user/getUserInfo*', (d) => {
    d.name = '一位名字非常非常长的学员同学来自很远的地方';
  });
  // After this each word in the list has the same headword, so answers can no longer be looked up
  // by word with optionKey. That suits longTextScreens, which stops at the first question without
  // answering it.
  await rewrite('**/api/learn/getLearningTopicList*', (d) => {
    for (const w of (d.words as Word[] | undefined) ?? []) {
      // The longest headword of the seed books.
      w.word = 'administration';
      for (const c of w.choices ?? []) c.sense = `${c.sense}；${LONG_SENSE}`;
    }
  });
}

/** Long book names, nicknames and meanings on the screens that show them. */
async function longTextScreens(browser: Browser, server: TestServer, variant: Variant) {
  const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 2, learningType: 1 });
  const { context, page } = await openPage(browser, variant, {
    ...AGREED,
    '@user_token': token,
    '@audio_auto_play_setting': '1',
  });
  const s = new Shooter(page, variant);
  // Routes belong to the page and outlast navigation, so this one call covers the home page, the
  // book list, the study run and the profile below.
  await lengthen(page);
  await page.goto(server.url);
  await page.getByTestId('words-book-name').filter({ hasText: '完整收录' }).waitFor();
  await s.shot('long-home');
  await page.goto(`${server.url}/books`);
  await page.getByTestId('book-current').waitFor();
  await s.shot('long-book-selection', 600);
  await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
  await waitForView(page, ['card']);
  await s.shot('long-card', 600);
  await page.getByTestId('word-next').click();
  await waitForView(page, ['question']);
  await s.shot('long-question');
  await page.goto(`${server.url}/mine`);
  await page.getByTestId('mine-user-name').waitFor();
  await s.shot('long-profile', 500);
  await context.close();
}

/** What a learner sees when the server fails: the shell's retry, a run that cannot load or post. */
async function failureScreens(browser: Browser, server: TestServer, variant: Variant) {
  const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 2, learningType: 1 });
  const { context, page } = await openPage(browser, variant, {
    ...AGREED,
    '@user_token': token,
    '@audio_auto_play_setting': '1',
  });
  const s = new Shooter(page, variant);
  // Faults stay in this page, so the other scenes running alongside are not touched.
  const fail = (glob: string) =>
    page.route(glob, (route) => route.fulfill({ status: 500, body: 'down' }));
  // The fault is set before goto, since the shell fails on its first load. It is lifted after the
  // picture, because the next goto needs a shell that comes up.
  await fail('**/api/config');
  await page.goto(server.url);
  await page.getByTestId('shell-load-failed').waitFor();
  await s.shot('shell-load-failed');
  await page.unroute('**/api/config');

  await fail('**/api/learn/getLearningTopicList*');
  await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
  await page.getByTestId('word-test-error').waitFor();
  await s.shot('test-load-failed', 2500);
  // The fault has to go before the retry is pressed, or the retry would meet it again and the card
  // awaited below would not come.
  await page.unroute('**/api/learn/getLearningTopicList*');
  await page.getByTestId('word-test-retry').click();
  await waitForView(page, ['card']);
  // A refused answer blocks the run; a failed one waits in the queue instead.
  await page.route('**/api/learn/submitLearningAnswer', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 1001, message: '服务繁忙，请稍后再试', detail: null }),
    }),
  );
  await page.getByTestId('word-next').click();
  await waitForView(page, ['question']);
  // Any answer would do here, as the route above refuses each one with HTTP 200 and code 1001 in
  // the envelope. This button needs no knowledge of the word's options.
  await page.getByTestId('word-test-dont-know').click();
  await page.getByTestId('word-test-blocking').waitFor({ timeout: 30000 });
  await s.shot('test-blocked');
  await context.close();
}

/** A sprint plan: the filter row and sheet, a filter run played by keys, its result and report. */
async function sprintScreens(browser: Browser, server: TestServer, variant: Variant) {
  // learningType 0 is the sprint plan and 1, used by the other scenes, the new-learning plan. The
  // 50 words per filter run serve the pictures of the home page and the sheet; the run itself is
  // later cut to 3.
  const { token, book } = await learnerWithPlan(server, {
    wordsNewPerDay: 10,
    learningType: 0,
    wordsFilteredOnce: 50,
  });
  const { context, page } = await openPage(browser, variant, { ...AGREED, '@user_token': token });
  const s = new Shooter(page, variant);
  // Set up before the first goto. The map is handed to optionKey in the loop, which needs the
  // choices of each word that is asked.
  const words = watchTopics(page);
  await page.goto(server.url);
  await page.getByTestId('words-plan').waitFor();
  await s.shot('home-sprint');
  await page.getByTestId('words-filter').click();
  await page.getByTestId('filter-sheet').waitFor();
  await s.shot('filter-sheet', 500);
  await page.getByTestId('filter-sheet-close').click();
  await page
    .getByTestId('filter-sheet')
    .waitFor({ state: 'detached' })
    .catch(() => {});

  // A short filter run, played with the number keys only.
  await detail(server, 'POST', '/learn/setUserLearningBook', token, {
    bookId: book.id,
    wordsNewPerDay: 10,
    learningType: 0,
    wordsFilteredOnce: 3,
  });
  // The plan was changed past the page, through the API. Loading the study address afresh makes
  // the app start a run with the new size of 3.
  await page.goto(`${server.url}/study?mode=filter&bookId=${book.id}`);
  // Drives both the pictures and the answers: while true the question is answered wrong, and from
  // the second question on !first is true, so the right option is picked.
  let first = true;
  // The bound stops a run that does not advance. If it is used up without the done view, the wait
  // for the result title after the loop throws and the scene is listed as unfinished.
  for (let guard = 0; guard < 20; guard++) {
    const state = await waitForView(page, ['question', 'card', 'done']);
    if (state.view === 'done') break;
    if (state.view === 'card') {
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.querySelector('[data-testid="word-test-card"]'));
      continue;
    }
    if (first) await s.shot('test-filter-question');
    // A key of 0 falls through to the number after the last option: with four choices that is 4 +
    // 1 = 5, so the run goes on even when the wanted option is not there.
    const key = optionKey(words, state.word, !first);
    // "不认识" is the card after the options.
    await page.keyboard.press(String(key || (words.get(state.word)?.choices?.length ?? 0) + 1));
    if (first) await s.shot('test-filter-answered-wrong', 0);
    first = false;
    await waitForView(page, ['question', 'card', 'done']).catch(() => undefined);
    // Keeps the loop from reading the answered question a second time and pressing a key on it. It
    // passes when the run is done, the headword has changed, or option 0 is no longer disabled.
    // The last case covers the same word asked again, and a missing option counts too, since
    // undefined is not 'true'.
    await page.waitForFunction(
      (w) =>
        document.querySelector('[data-testid="screen-test-done"]') !== null ||
        document.querySelector('[data-testid="word-test-headword"]')?.textContent !== w ||
        document
          .querySelector('[data-testid="word-test-option-0"]')
          ?.getAttribute('aria-disabled') !== 'true',
      state.word,
      { timeout: 10000 },
    );
  }
  await page.getByTestId('test-done-title').waitFor();
  await s.shot('result-filter', 600);
  // The result page carries the id of the run in its address. It has to be read before the next
  // goto; the report is then opened for that same run.
  const sessionId = new URL(page.url()).searchParams.get('sessionId');

  await page.goto(`${server.url}/report/filter?bookId=${book.id}&sessionId=${sessionId}`);
  await page.locator('[data-testid^="report-row-"]').first().waitFor();
  await s.shot('report-filter');
  await page.getByTestId('report-category-button').click();
  await page.getByTestId('report-category-menu').waitFor();
  await s.shot('report-filter-menu');

  await page.goto(server.url);
  await page.getByTestId('words-plan').waitFor();
  await s.shot('home-sprint-filtered');

  await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
  await page.getByTestId('wordlist-tab-pending').click();
  await page.getByTestId('wordlist-filter-card').waitFor();
  await s.shot('wordlist-sprint-card', 500);
  await context.close();
}

/** A new-learning plan: a learn run with every view, its result, lists, reports, the profile. */
async function learnScreens(browser: Browser, server: TestServer, variant: Variant) {
  const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 3, learningType: 1 });
  const { context, page } = await openPage(browser, variant, {
    ...AGREED,
    '@user_token': token,
    '@audio_auto_play_setting': '1',
  });
  const s = new Shooter(page, variant);
  const words = watchTopics(page);
  await page.goto(server.url);
  await page.getByTestId('words-main-button').waitFor();
  await s.shot('home-new');

  await page.getByTestId('words-main-button').click();
  await waitForView(page, ['card']);
  await videoPlayed(page, 6);
  await s.shot('test-card', 600);
  await page.getByTestId('word-test-settings').click();
  await page.getByTestId('study-settings').waitFor();
  await s.shot('test-settings-sheet', 500);
  await page.getByTestId('study-settings-close').click();
  // The hidden state is met both by a sheet that is gone and by one that stays mounted but
  // invisible.
  await page
    .getByTestId('study-settings')
    .waitFor({ state: 'hidden' })
    .catch(() => {});
  await page.getByTestId('nav-back').last().click();
  await page.getByTestId('exit-confirm-question').waitFor();
  await s.shot('test-exit-sheet', 500);
  await page.getByTestId('exit-confirm-stay').click();
  await page.getByTestId('exit-confirm-question').waitFor({ state: 'hidden' });
  // The two sheets above were opened and closed with the mouse, so the focus may now lie on
  // something other than the card. That is the case this check of the Enter key is after.
  await enterLeavesCard(page, s);

  // These flags order the run. The first question is answered wrong and shot, the card that
  // follows is shot once, the second question is answered right and shot, and the rest are
  // answered right without pictures.
  let wrongShown = false;
  let rightShown = false;
  let slow = false;
  for (let guard = 0; guard < 40; guard++) {
    const state = await waitForView(page, ['question', 'card', 'done', 'waiting']);
    if (state.view === 'done') break;
    // This view lasts only while a held answer is on its way, hence the short pause of 100 ms.
    // After it just the result is left to come, so the loop ends here.
    if (state.view === 'waiting') {
      await s.shot('test-waiting', 100);
      await waitForView(page, ['done']);
      break;
    }
    if (state.view === 'card') {
      if (wrongShown && !rightShown) await s.shot('test-card-after-wrong', 400);
      await enterLeavesCard(page, s);
      continue;
    }
    if (!wrongShown) await s.shot('test-question');
    // Read before wrongShown changes below: false on the first question, true on all later ones.
    const right = wrongShown;
    const key = optionKey(words, state.word, right);
    // Without a matching option the "don't know" button is pressed, so that the question still
    // gets an answer and the run moves on.
    if (key > 0) await page.keyboard.press(String(key));
    else await page.getByTestId('word-test-dont-know').click();
    if (!wrongShown) {
      // No extra pause, because the marked answer is soon replaced by the next view.
      await s.shot('test-answered-wrong', 0);
      wrongShown = true;
    } else if (!rightShown) {
      await s.shot('test-answered-right', 0);
      rightShown = true;
      // The next answer post is slow and the last one is not, so the last waits behind the notice.
      if (!slow) {
        slow = true;
        let held = 0;
        await page.route('**/api/learn/submitLearningAnswer', async (route) => {
          held += 1;
          // Only the first post caught is held, for 6 seconds; later ones pass at once. The
          // learner can thus reach the end of the run while an earlier answer is still unsent,
          // which brings up the waiting view.
          if (held === 1) await new Promise((resolve) => setTimeout(resolve, 6000));
          // The page may have moved on by the time the hold ends. Continuing the request then
          // fails, and that error is of no interest here.
          await route.continue().catch(() => {});
        });
      }
    }
    // As in the sprint run, this waits for the answered question to go away, with the waiting view
    // as one more way out. The 15 seconds leave room for the 6 second hold.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="screen-test-done"]') !== null ||
        document.querySelector('[data-testid="word-test-waiting"]') !== null ||
        document
          .querySelector('[data-testid="word-test-option-0"]')
          ?.getAttribute('aria-disabled') !== 'true',
      undefined,
      { timeout: 15000 },
    );
  }
  await page.getByTestId('test-done-title').waitFor();
  await s.shot('result-learn', 600);
  // Removes the delaying route before the pages below. With ignoreErrors, a handler still at work
  // cannot throw into the rest of the scene.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  const sessionId = new URL(page.url()).searchParams.get('sessionId');
  // The review result is opened by address with the id of the learn run, which saves playing a
  // review. Should the address lack an id, 1 is used.
  await page.goto(
    `${server.url}/study/done?mode=review&bookId=${book.id}&sessionId=${sessionId ?? 1}`,
  );
  await page.getByTestId('test-done-title').waitFor();
  await s.shot('result-review', 600);

  await page.goto(`${server.url}/books`);
  await page.getByTestId('book-current').waitFor();
  await s.shot('book-selection-current', 600);

  await page.goto(`${server.url}/mine`);
  await page.getByTestId('mine-user-name').waitFor();
  await s.shot('profile-signed-in', 500);
  await page.getByTestId('mine-study-stats').click();
  await page.getByTestId('stats-current-streak').waitFor();
  await s.shot('study-stats', 500);
  await page.getByTestId('nav-back').last().click();
  await page.getByTestId('mine-theme').click();
  await page.getByTestId('theme-option-system').waitFor();
  await s.shot('theme-sheet', 500);
  await page.getByTestId('theme-option-system').click();
  // Waits until the sheet has left the DOM, so it does not show behind the sign-out alert in the
  // next picture.
  await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('mine-logout').click();
  await page.getByTestId('alert').waitFor();
  await s.shot('alert-sign-out', 400);
  // The button says "cancel", so the learner stays signed in for the screens that follow. The
  // cancellation alert further down is dismissed the same way, and the account is kept.
  await page.getByTestId('alert-button-取消').click();
  await page.getByTestId('mine-customer').click();
  await page.getByTestId('screen-customer').waitFor();
  await page.getByTestId('customer-qr-image').waitFor();
  await s.shot('customer-service', 500);
  await page.getByTestId('customer-cancel-account').click();
  await page.getByTestId('screen-cancel-account').waitFor();
  await s.shot('account-cancellation');
  await page.getByTestId('cancel-account-confirm').click();
  await page.getByTestId('alert').waitFor();
  await s.shot('alert-cancellation', 400);
  await page.getByTestId('alert-button-取消').click();
  await context.close();
}

/** Lists and reports with rows answered through the API, and a word opened from the list. */
async function listScreens(browser: Browser, server: TestServer, variant: Variant) {
  // Twenty words with ten answers leave words on both sides, so neither the learned nor the
  // pending list is empty.
  const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 20, learningType: 1 });
  // One batch of answers, so lists and reports have rows.
  await runThroughApi(server, token, 'learn', book.id, { answers: 10 });
  const { context, page } = await openPage(browser, variant, {
    ...AGREED,
    '@user_token': token,
    '@audio_auto_play_setting': '1',
  });
  const s = new Shooter(page, variant);
  await page.goto(`${server.url}/report/learn?bookId=${book.id}`);
  await page.locator('[data-testid^="report-row-"]').first().waitFor();
  await s.shot('report-learn');

  await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
  await page.locator('[data-testid^="wordlist-row-"]').first().waitFor();
  await s.shot('wordlist-today');
  await page.getByTestId('wordlist-tab-learned').click();
  await page.getByTestId('wordlist-day-header').first().waitFor();
  await s.shot('wordlist-learned');
  await page.getByTestId('wordlist-tab-pending').click();
  // The pattern asks for a count that does not start with 0: 共10词 passes, 共0词 does not. The
  // picture thus waits until the list has loaded.
  await page
    .getByTestId('wordlist-count')
    .filter({ hasText: /共[1-9]\d*词/ })
    .waitFor();
  await s.shot('wordlist-pending');
  await page.getByTestId('wordlist-mode-button').click();
  await page.getByTestId('wordlist-mode-menu').waitFor();
  await s.shot('wordlist-mode-menu');
  await page.getByTestId('wordlist-mode-backdrop').click();
  const row = page.locator('[data-testid^="wordlist-row-"]').first();
  // The id is cut from the row's test id: wordlist-row-12 gives "12". The attribute is there for
  // certain, as the locator matched on it. The row comes from the pending tab, so the last step of
  // this scene looks for it on that tab again.
  const wordId = (await row.getAttribute('data-testid'))!.replace('wordlist-row-', '');

  // The seed holds one example per word; a second one makes "更多例句" show.
  await page.route('**/api/learn/getWordDetail*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Envelope<{ examples: unknown[] }>;
    json.detail.examples.push({
      example: 'A second sentence, long enough to wrap onto another line on a small phone.',
      translation: '第二个例句，足够长，在小屏手机上会换行。',
      audio_url: '',
    });
    await route.fulfill({ response, json });
  });
  await page.goto(`${server.url}/word?wordId=${wordId}`);
  await page.getByTestId('word-detail-card').waitFor();
  await videoPlayed(page, 2.5);
  await s.shot('word-detail', 800);
  await page.getByTestId('word-more-examples').click();
  await page.getByTestId('examples-sheet').waitFor();
  await s.shot('word-detail-examples', 500);
  // Puts back the server's own replies, as the word page is opened again further down for the
  // star.
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
  await page.getByTestId('wordlist-search').click();
  await page.getByTestId('search-input').fill('co');
  await page.locator('[data-testid^="search-row-"]').first().waitFor();
  await s.shot('word-search');
  await page.getByTestId('search-input').fill('zzzq');
  await page.getByTestId('search-empty').waitFor();
  await s.shot('word-search-empty');

  // The word book: empty, then with a kept word, and 显示英文 with one meaning shown in place.
  await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
  await page.getByTestId('wordlist-tab-wordBook').click();
  // The empty book has to be shot before the star is set below, since this account's word book
  // does not go back to empty in this scene.
  await page.getByText('还没有收藏单词').waitFor();
  await s.shot('wordbook-empty');
  // Set through the API, past the open page, so the word page and the list are both loaded anew to
  // show it. The id was read as text and is sent as a number.
  await detail(server, 'POST', '/learn/starWord', token, { wordId: Number(wordId) });
  await page.goto(`${server.url}/word?wordId=${wordId}`);
  await page.getByTestId('word-star-on').waitFor();
  await s.shot('word-detail-starred');
  await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
  await page.getByTestId('wordlist-tab-wordBook').click();
  await page.getByTestId('wordbook-practice').waitFor();
  await s.shot('wordbook-list');
  await page.getByTestId('wordlist-mode-button').click();
  await page.getByTestId('wordlist-mode-english').click();
  await page.getByTestId('wordlist-tab-pending').click();
  await page.getByTestId(`wordlist-row-${wordId}`).click();
  await page.getByTestId(`wordlist-revealed-${wordId}`).waitFor();
  await s.shot('wordlist-english-revealed');
  await context.close();
}

/** Spelling practice: a word asked, one missed with the right spelling shown, the result. */
async function spellingScreens(browser: Browser, server: TestServer, variant: Variant) {
  const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 3, learningType: 1 });
  // With no limit on the answers the whole run is played, which gives spelling its words. The
  // second account at the end skips this step and so shows the empty page.
  await runThroughApi(server, token, 'learn', book.id);
  const { context, page } = await openPage(browser, variant, { ...AGREED, '@user_token': token });
  const s = new Shooter(page, variant);
  await page.goto(server.url);
  await page.getByTestId('words-spelling').waitFor();
  await s.shot('home-spelling-entry');
  await page.getByTestId('words-spelling').click();
  await page.getByTestId('spelling-sense').waitFor();
  await s.shot('spelling-question');
  await page.getByTestId('spelling-reveal').click();
  await page.getByTestId('spelling-input').fill('wrongly');
  await page.getByTestId('spelling-input').press('Enter');
  await page.getByTestId('spelling-verdict').waitFor();
  await s.shot('spelling-wrong');
  // One turn for each of the plan's three words. The first already has its verdict, so only "next"
  // is pressed; the others are given up first, then passed. isVisible answers at once and does not
  // wait. Changing wordsNewPerDay above means changing this count.
  for (let i = 0; i < 3; i++) {
    if (await page.getByTestId('spelling-give-up').isVisible()) {
      await page.getByTestId('spelling-give-up').click();
    }
    await page.getByTestId('spelling-next').click();
  }
  await page.getByTestId('spelling-result-score').waitFor();
  // Waits for the saving note to go, so the picture shows the settled result. It passes at once if
  // the note is already gone.
  await page.getByTestId('spelling-saving').waitFor({ state: 'detached' });
  await s.shot('spelling-result');
  await context.close();
  // A learner who has studied nothing yet. It needs a context of its own, because the token is
  // given when the page is opened.
  const fresh = await learnerWithPlan(server, { wordsNewPerDay: 3, learningType: 1 });
  const empty = await openPage(browser, variant, { ...AGREED, '@user_token': fresh.token });
  await empty.page.goto(`${server.url}/spelling`);
  await empty.page.getByTestId('spelling-empty').waitFor();
  await new Shooter(empty.page, variant).shot('spelling-empty');
  await empty.context.close();
}

/** The day's check-in: open at home, marked on the result of the run that finished the plan. */
async function checkInScreens(browser: Browser, server: TestServer, variant: Variant) {
  const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 3, learningType: 1 });
  const { context, page } = await openPage(browser, variant, { ...AGREED, '@user_token': token });
  const s = new Shooter(page, variant);
  // The badge stands still for the picture.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(server.url);
  await page.getByTestId('words-check-in').waitFor();
  await s.shot('home-check-in-open');
  // Two of the three words, then the result of that run: the day is still open.
  const part = await runThroughApi(server, token, 'learn', book.id, { answers: 2 });
  // The result page is opened by address with the id of the run played through the API, so no
  // question has to be answered on screen.
  await page.goto(
    `${server.url}/study/done?mode=learn&bookId=${book.id}&sessionId=${part.sessionId}`,
  );
  await page.getByTestId('test-done-check-in-open').waitFor();
  await s.shot('result-check-in-open', 600);
  // No limit this time, so the word left over from the first run (3 - 2 = 1) is answered and the
  // plan is finished. The celebration belongs to this run, so its id goes into the address and not
  // the earlier one.
  const run = await runThroughApi(server, token, 'learn', book.id);
  await page.goto(
    `${server.url}/study/done?mode=learn&bookId=${book.id}&sessionId=${run.sessionId}`,
  );
  await page.getByTestId('test-done-check-in-celebrate').waitFor();
  await s.shot('result-check-in', 600);
  await page.goto(server.url);
  await page.getByTestId('words-check-in-state').getByText('今日已打卡').waitFor();
  await s.shot('home-check-in-done');
  await page.goto(`${server.url}/mine/stats`);
  await page.getByTestId('stats-current-streak').waitFor();
  await s.shot('study-stats-check-in', 500);
  // The screenshot shows only what is in view, so the long page is taken in three parts, each
  // scrolled to by an element that lies in it.
  await page.getByTestId('stats-minutes-note').scrollIntoViewIfNeeded();
  await s.shot('study-stats-check-in-charts', 500);
  await page.getByTestId('stats-review-line').scrollIntoViewIfNeeded();
  await s.shot('study-stats-check-in-end', 500);
  // The "20" begins the year in the ids of the days and keeps out others with the same start, such
  // as stats-day-sheet. The last match is taken as the current day, and its full id is then used
  // for the click.
  const today = (await page
    .locator('[data-testid^="stats-day-20"]')
    .last()
    .getAttribute('data-testid'))!;
  await page.getByTestId(today).click();
  await page.getByTestId('stats-day-sheet').waitFor();
  await s.shot('study-stats-day-sheet', 500);
  await context.close();
}

/**
 * The order here is the order within each variant. The SCENE variable must equal a function's name
 * in full, for example SCENE=listScreens; a name that fits none leaves an empty list and a run
 * without pictures. Each scene makes its own learner, so one can run without the others.
 */
const SCENES = [
  signedOutScreens,
  noBookScreens,
  sprintScreens,
  learnScreens,
  listScreens,
  failureScreens,
  longTextScreens,
  spellingScreens,
  checkInScreens,
].filter((scene) => !process.env.SCENE || scene.name === process.env.SCENE);

async function main() {
  const started = Date.now();
  // Also done when a filter is set, so after a filtered run the directory holds just that run's
  // pictures. force keeps the first run, with no directory yet, from failing.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  // One server and one browser serve all variants; only the contexts and the accounts are
  // separate.
  const { server, browser, stop } = await startRig();
  const failures: string[] = [];
  try {
    // The four variants run side by side, while the scenes within one follow each other. Errors
    // are caught per scene, so one variant does not end the wait early and lead to the rig being
    // stopped under the others.
    await Promise.all(
      VARIANTS.map(async (variant) => {
        for (const run of SCENES) {
          try {
            await run(browser, server, variant);
          } catch (error) {
            // Finds the first stack line that points into this script, which tells which step of
            // the scene gave up. Playwright's messages run over many lines, so only the first one
            // is kept.
            const where = (error as Error).stack
              ?.split('\n')
              .find((l) => l.includes('screenshots.ts'));
            failures.push(
              `${run.name} ${variant.tag}: ${(error as Error).message.split('\n')[0]} ${where?.trim() ?? ''}`,
            );
          }
        }
      }),
    );
  } finally {
    // In finally, so the server and browser are shut down even when something outside the scenes
    // throws.
    await stop();
  }

  // The same gap on every variant is one gap.
  const grouped = new Map<string, Set<string>>();
  for (const f of findings) {
    const key = `${f.screen}: ${f.text}`;
    // add returns the set itself, so one expression serves both a new key and a known one. A gap
    // seen on light-390x844 and dark-390x844 ends as one key with two tags.
    grouped.set(key, (grouped.get(key) ?? new Set()).add(f.variant));
  }
  console.log(`\n${shots} screenshots in ${path.relative(process.cwd(), outDir)}`);
  console.log(`\nControls and text the audit flags (${grouped.size}):`);
  // The default sort compares entries as text, and the key comes first in each, so the lines are
  // ordered by screen name.
  for (const [key, variants] of [...grouped].sort()) {
    // Prints "all" when the set has as many tags as there are variants, otherwise the tags
    // themselves, which shows whether a gap belongs to one size or one scheme.
    const where = variants.size === VARIANTS.length ? 'all' : [...variants].join(' ');
    console.log(`  ${key}  [${where}]`);
  }
  if (failures.length) {
    console.log(`\nScenes that did not finish (${failures.length}):`);
    for (const f of failures) console.log(`  ${f}`);
  }
  console.log(`\nDone in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Only unfinished scenes make the run fail; findings of the audit are printed and leave the exit
  // code as it is. Setting exitCode rather than calling exit lets the output above be written in
  // full.
  if (failures.length) process.exitCode = 1;
}

void main();
