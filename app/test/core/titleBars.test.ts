/*
 * Checks that every screen places its title and back button alike, by reading computed styles
 * instead of measured positions. A walk through seven screens calls barGeometry on each, which
 * finds the shown title, follows it to its bar and reduces the layout to a title, a yes or no for
 * centring and a text for the back button's offset. The helpers tracks and symmetric judge the
 * grid templates behind that answer. The results are compared after both launches, so screens from
 * the account flow and from the event tabs are held to the same place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { at, launchTestApp, only, type TestApp } from '../harness/index.ts';
import { chooseCountry, newMobileE164, newMobileNumber, textedCode } from '../account/accountFlow.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** The top-level tracks of a grid template ("64px minmax(0, 1fr) 64px" has three). */
function tracks(template: string): string[] {
  // A track is a run without spaces plus, if one follows, its bracketed part, so the space inside
  // minmax(0, 1fr) does not split it. A template with no match gives an empty list.
  return template.match(/[^\s(]+(\([^)]*\))?/g) ?? [];
}

/** Whether a grid's outer tracks match, so that what spans the middle of it sits at its centre. */
function symmetric(template: string): boolean {
  // The count must be odd, because only then is there a middle track to sit in. "64px 1fr 64px"
  // passes as its ends are equal, "64px 1fr 32px" fails, and an empty list fails too since zero is
  // even.
  const all = tracks(template);
  return all.length % 2 === 1 && all.every((track, index) => track === all[all.length - 1 - index]);
}

interface BarGeometry {
  title: string;
  /** The shown title is centred in its bar. */
  centred: boolean;
  /** Where the back button starts within the bar. */
  back: string;
}

/** What the shown screen's title bar puts where, by the styles a browser would apply. */
function barGeometry(test: TestApp): BarGeometry {
  // Other screens stay in the page while hidden, so titles inside a hidden ancestor are dropped,
  // as are empty ones. What is left should be the one title the user sees.
  const titles = [...test.windowElement.querySelectorAll<HTMLElement>('.ui-title')].filter((title) => title.closest('[hidden]') === null && title.textContent !== '');
  const title = only(titles, 'shown title');
  const bar = title.closest<HTMLElement>('.ui-titlebar');
  // Gives an answer that fails the checks at the end, so the failure names the screen instead of
  // throwing here.
  if (bar === null) return { title: title.textContent ?? '', centred: false, back: 'no title bar' };
  const parts = [...bar.children].filter((part): part is HTMLElement => part instanceof HTMLElement);
  // Relies on the order of the bar's children: the left part with the back button comes first and
  // the middle with the title second.
  const left = at(parts, 0, 'part of the title bar');
  const middle = at(parts, 1, 'part of the title bar');
  const back = [...bar.querySelectorAll<HTMLElement>('button')].find((button) => button.closest('[hidden]') === null && button.getAttribute('aria-label') === 'Back');
  const middleColumns = tracks(getComputedStyle(middle).gridTemplateColumns).length;
  // Spaces are removed because a browser may report the span as "1 / 4" where the styles say
  // "1/4".
  const span = getComputedStyle(title).gridColumn.replace(/\s/g, '');
  // With three columns the centre is (3 + 1) / 2 = 2. The title is accepted either in that column
  // or spanning all of them, which is 1/4, since grid lines are counted one past the last column.
  const centreColumn = String((middleColumns + 1) / 2);
  // Centring needs every step to hold: equal sides in the bar, equal sides in the middle part, a
  // title in the centre or across the full width, and centred text. The back value joins the two
  // offsets as text without adding them, so two bars match only if both the padding and the margin
  // agree.
  return {
    title: title.textContent ?? '',
    centred:
      symmetric(getComputedStyle(bar).gridTemplateColumns) &&
      middle.contains(title) &&
      symmetric(getComputedStyle(middle).gridTemplateColumns) &&
      (span === `1/${middleColumns + 1}` || span === centreColumn) &&
      getComputedStyle(title).textAlign === 'center',
    back: back === undefined || !left.contains(back) ? 'no back button at the left' : `${getComputedStyle(left).paddingLeft} + ${getComputedStyle(back).marginLeft}`,
  };
}

describe('the title bars', () => {
  it('centre the title and put the back button at one place on every screen', async () => {
    harness = await launchTestApp({ styled: true });
    const { driver } = harness;
    // Filled in the order of the walk, which the expected list of titles at the end depends on.
    const seen: BarGeometry[] = [];
    driver.tap('country');
    await driver.advance();
    seen.push(barGeometry(harness));
    driver.tap('commonBackButton');
    await chooseCountry(harness, 'United Kingdom');
    driver.type('contactMobileNumber', newMobileNumber);
    driver.tap('sendVerificationButton');
    await driver.advance();
    seen.push(barGeometry(harness));
    // The code comes from the text message recorded for this number, so it can be read only after
    // the verification request has gone through above.
    driver.type('verificationCodeTextFieldName', textedCode(harness, newMobileE164));
    driver.tap('sendButtonName');
    await driver.advance(360);
    seen.push(barGeometry(harness));
    driver.tap('commonBackButton');
    driver.tap('alreadyRegisteredBtn');
    driver.tap('forgotPasswordButton');
    seen.push(barGeometry(harness));
    // The second launch replaces the harness, so the first app is closed by hand before that.
    await harness.close();

    harness = await launchTestApp({ styled: true, storedUser: 0 });
    const events = harness.driver;
    harness.windowElement.querySelector('.event-row__name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await events.advance(100);
    seen.push(barGeometry(harness));
    events.tap('tabPanelBackButton');
    await events.advance();
    events.tap('pastButton');
    await events.advance();
    seen.push(barGeometry(harness));
    events.tap('newEventButtonTab');
    await events.advance();
    seen.push(barGeometry(harness));

    expect(seen.map((bar) => bar.title)).toEqual(['Select Country', 'Verification Code', 'Create Account', 'Forgot Password', 'Weekly running club', 'Events', 'New Event']);
    // The first screen sets the reference, and the others have to equal it whatever the actual
    // distance is.
    const { back } = at(seen, 0, 'title bar');
    for (const bar of seen) expect(bar, bar.title).toMatchObject({ centred: true, back });
    // Without this check all screens could agree on a text such as "no back button at the left"
    // and still pass. Requiring two pixel values rules that out.
    expect(back).toMatch(/^\d+px \+ \d+px$/);
  });
});
