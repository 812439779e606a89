import { describe, expect, test } from 'vitest';
import type { MaskGeometry } from '../../src/platform/ui/index.ts';
import { byName, makeUi } from './uiFixture.ts';
import { appStyleSheets } from '../harness/launchTestApp.ts';
import { at, present } from '../harness/checked.ts';

describe('message box', () => {
  test('lines are text: only a literal <br> breaks a line, any other markup is shown as typed', () => {
    const { ui, windowElement } = makeUi();
    ui.messageBox({ title: 'Pitchora', lines: ['Error: 368<br>Please try again', '<img src=x onerror=alert(1)> <b>bold</b>'], okOnly: true });
    const panel = byName(windowElement, 'errorMessagePanel');
    const lines = [...panel.children];
    expect(lines).toHaveLength(2);
    const [first, second] = lines;
    expect(first?.childNodes).toHaveLength(3);
    expect(first?.childNodes[1]?.nodeName).toBe('BR');
    expect(first?.textContent).toBe('Error: 368Please try again');
    expect(second?.textContent).toBe('<img src=x onerror=alert(1)> <b>bold</b>');
    expect(panel.querySelector('img, b')).toBeNull();
    expect(byName(windowElement, 'alertBoxTitle').textContent).toBe('Pitchora');
  });

  test.each([
    { okOnly: true, cancelHidden: true },
    { okOnly: false, cancelHidden: false },
  ])('okOnly $okOnly: the buttons shown share the row equally, centred in the box', ({ okOnly, cancelHidden }) => {
    const { ui } = makeUi();
    const styles = document.head.appendChild(document.createElement('style'));
    styles.textContent = appStyleSheets();
    const box = ui.messageBox({ title: 'Pitchora', lines: ['x'], okOnly });
    expect(box.cancelButton.hidden).toBe(cancelHidden);
    const row = getComputedStyle(present(box.okButton.element.parentElement, 'the button row'));
    expect(row.paddingLeft).toBe(row.paddingRight);
    for (const button of cancelHidden ? [box.okButton] : [box.okButton, box.cancelButton]) {
      const style = getComputedStyle(button.element);
      expect([style.flexGrow, style.flexShrink, style.flexBasis, button.element.style.width]).toEqual(['1', '1', '0px', '']);
    }
    styles.remove();
  });

  test('two boxes stack, the last on top with the focus; each closes by its own buttons only', () => {
    const { ui, windowElement } = makeUi();
    const closed: string[] = [];
    ui.mask.show('full');
    const first = ui.messageBox({ title: 'One', lines: ['a'], okOnly: false, onClose: () => closed.push('one') });
    const second = ui.messageBox({ title: 'Two', lines: ['b'], okOnly: true, onClose: () => closed.push('two') });
    const dialogs = [...windowElement.querySelectorAll('[role="alertdialog"]')];
    expect(dialogs).toHaveLength(2);
    // Later in the window at the same layer: drawn above the first and above the mask.
    expect(windowElement.lastElementChild).toBe(second.element);
    expect(document.activeElement).toBe(second.okButton.element);
    const top = at(dialogs, 1, 'message box');
    expect(document.getElementById(present(top.getAttribute('aria-labelledby'), 'aria-labelledby'))?.textContent).toBe('Two');
    expect(top.getAttribute('aria-modal')).toBe('true');

    second.element.click(); // the dimmed layer outside the box
    expect(second.destroyed).toBe(false);
    second.okButton.element.click();
    expect(second.destroyed).toBe(true);
    expect(first.destroyed).toBe(false);
    first.cancelButton.element.click();
    expect(closed).toEqual(['two', 'one']);
    expect(windowElement.querySelector('[role="alertdialog"]')).toBeNull();
  });

  test('the confirm box answers which button was tapped', () => {
    const { ui, windowElement } = makeUi();
    const answers: boolean[] = [];
    ui.confirmBox({ title: 'Pitchora', message: 'Delete <this>?', onAnswer: (yes) => answers.push(yes) });
    expect(byName(windowElement, 'errorMessagePanel').textContent).toBe('Delete <this>?');
    expect(byName(windowElement, 'confirmYesButton').textContent).toBe('Yes');
    byName(windowElement, 'confirmYesButton').click();
    ui.confirmBox({ title: 'Pitchora', message: 'Again?', onAnswer: (yes) => answers.push(yes) });
    byName(windowElement, 'confirmNoButton').click();
    expect(answers).toEqual([true, false]);
  });
});

describe('viewport mask', () => {
  test.each<[MaskGeometry, string, string]>([
    ['full', '0px', '100%'],
    ['content', '8%', '82.5%'],
    ['tall', '8%', '98%'],
  ])('%s lies at top %s, %s high, full width', (geometry, top, height) => {
    const { ui, windowElement } = makeUi();
    ui.mask.show(geometry);
    const mask = byName(windowElement, 'viewportMask');
    expect([mask.style.top, mask.style.height]).toEqual([top, height]);
    expect(mask.classList.contains('ui-mask')).toBe(true);
    expect(mask.textContent).toBe('');
  });

  test('showing replaces the shown mask; hide removes it, whichever geometry', () => {
    const { ui, windowElement } = makeUi();
    ui.mask.show('full');
    ui.mask.show('content');
    expect(windowElement.querySelectorAll('.ui-mask')).toHaveLength(1);
    expect(ui.mask.geometry).toBe('content');
    expect(windowElement.getAttribute('aria-busy')).toBe('true');
    ui.mask.hide();
    ui.mask.hide();
    expect(windowElement.querySelectorAll('.ui-mask')).toHaveLength(0);
    expect(ui.mask.shown).toBe(false);
    expect(windowElement.hasAttribute('aria-busy')).toBe(false);
  });

  test('a message shows under the spinner and names it; the next showing without one drops it', () => {
    const { ui, windowElement } = makeUi();
    ui.mask.show('tall', 'Loading contacts');
    const mask = byName(windowElement, 'viewportMask');
    expect([mask.textContent, ui.mask.message]).toEqual(['Loading contacts', 'Loading contacts']);
    expect(mask.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Loading contacts');
    ui.mask.show('content');
    expect([mask.textContent, ui.mask.message]).toEqual(['', undefined]);
    expect(mask.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Loading');
  });
});
